// Test files too large to commit, made from the committed fixtures with a pinned ffmpeg (a static
// binary from the npm registry) into an ignored cache. Each is made once and reused while its
// source's hash and its recipe are unchanged. Run directly (`npx tsx tools/derived_fixtures.ts`)
// to make them all.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The committed fixtures. */
export const FIXTURES_DIR = join(root, 'tests', 'fixtures');
/** Where derived fixtures are made (ignored by git). */
export const DERIVED_FIXTURES_DIR = join(root, '.cache', 'fixtures');

export interface DerivedFixture {
  /** The file made, in the cache folder. */
  name: string;
  /** The committed fixture it is made from. */
  source: string;
  /** Made from this derived file instead (itself made from `source`). */
  from?: DerivedFixture;
  /** ffmpeg's output options (between the input and the output file). */
  ffmpegArgs: readonly string[];
  /** ffmpeg's input options (before the input), as a loop count. */
  inputArgs?: readonly string[];
}

/**
 * Chromium's fake camera: the walk clip as raw 320×240 YUV 4:2:0 at 10 fps (a .y4m carries its
 * frame rate; Motion JPEG would play at 30 fps). Area scaling averages the ×2 mp4 back down.
 */
export const FAKE_CAMERA: DerivedFixture = {
  name: 'walk_320x240.y4m',
  source: 'walk_640x480.mp4',
  ffmpegArgs: [
    '-vf',
    'scale=320:240:flags=area',
    '-r',
    '10',
    '-pix_fmt',
    'yuv420p',
    '-chroma_sample_location',
    'center',
    '-f',
    'yuv4mpegpipe',
  ],
};

/** The walk clip cut to 9 s by stream copy: too short to import. */
export const SHORT_CLIP: DerivedFixture = {
  name: 'walk_9s.mp4',
  source: 'walk_640x480.mp4',
  ffmpegArgs: ['-t', '9', '-c', 'copy', '-f', 'mp4'],
};

/** The walk clip looped to 6 min 30 s by stream copy: too long to import. */
export const LONG_CLIP: DerivedFixture = {
  name: 'walk_6m30s.mp4',
  source: 'walk_640x480.mp4',
  inputArgs: ['-stream_loop', '13'],
  ffmpegArgs: ['-t', '390', '-c', 'copy', '-f', 'mp4'],
};

/** Videos as phones record them, small: the walker's 12 s (3 s to 15 s) of the walk clip. */
const PHONE_H264 = ['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26', '-pix_fmt', 'yuv420p'];
const PHONE_CUT = ['-ss', '3', '-t', '12'];
/** Where the walker walks, as a 9:16 portrait picture. */
const PORTRAIT_CROP = 'crop=270:480:110:0';

function phoneClip(name: string, filter: string, extra: readonly string[] = []): DerivedFixture {
  return {
    name,
    source: 'walk_640x480.mp4',
    inputArgs: PHONE_CUT,
    ffmpegArgs: ['-vf', filter, ...PHONE_H264, ...extra, '-movflags', '+faststart', '-f', 'mp4'],
  };
}

/** Portrait, stored upright (270 × 480). */
export const PORTRAIT_CLIP = phoneClip('walk_portrait_270x480.mp4', PORTRAIT_CROP);

/**
 * The same portrait picture stored on its side (480 × 270, turned a quarter anticlockwise) with a
 * track matrix that turns it a quarter clockwise to show it, as a phone held upright records. The
 * tag is set by stream copy (an encode drops it); this ffmpeg writes "270" as that matrix.
 */
export const ROTATED_CLIP: DerivedFixture = {
  name: 'walk_rotated_90.mp4',
  source: 'walk_640x480.mp4',
  from: phoneClip('walk_sideways_480x270.mp4', `${PORTRAIT_CROP},transpose=2`),
  ffmpegArgs: ['-c', 'copy', '-metadata:s:v:0', 'rotate=270', '-movflags', '+faststart', '-f', 'mp4'],
};

/** Portrait at a size no encoder block divides (358 × 638). */
export const ODD_SIZE_CLIP = phoneClip('walk_portrait_358x638.mp4', `${PORTRAIT_CROP},scale=358:638`);

/** 60 frames a second (each frame repeated). */
export const FPS60_CLIP = phoneClip('walk_60fps.mp4', 'scale=320:240', ['-r', '60']);

/** H.265 in an MP4, as newer phones record by default. */
export const HEVC_CLIP: DerivedFixture = {
  name: 'walk_hevc.mp4',
  source: 'walk_640x480.mp4',
  inputArgs: PHONE_CUT,
  ffmpegArgs: [
    ...['-vf', 'scale=320:240', '-an', '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error'],
    ...['-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-f', 'mp4'],
  ],
};

/** A video track of 11 s under a 14 s sound track. */
export const AUDIO_LONGER_CLIP: DerivedFixture = {
  name: 'walk_audio_longer.mp4',
  source: 'walk_640x480.mp4',
  inputArgs: ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=14', ...PHONE_CUT.slice(0, 2), '-t', '11'],
  ffmpegArgs: [
    ...['-map', '1:v', '-map', '0:a', '-vf', 'scale=320:240', '-c:v', 'libx264', '-preset', 'veryfast'],
    ...['-crf', '26', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', '-f', 'mp4'],
  ],
};

/** The walker's 12 s painted over in grey: a video with nobody in it to annotate. */
export const NOBODY_CLIP = phoneClip('walk_nobody.mp4', 'scale=320:240,drawbox=x=0:y=0:w=iw:h=ih:color=gray:t=fill');

/** Every phone-made video, for the import road's table. */
export const PHONE_CLIPS = [PORTRAIT_CLIP, ROTATED_CLIP, ODD_SIZE_CLIP, FPS60_CLIP, HEVC_CLIP, AUDIO_LONGER_CLIP];

/** A part of the walk clip as a dance video of its own: H.264 without B-frames, frame 10·t at time t. */
export interface WalkPart {
  /** Where the part starts in the walk clip, in seconds (its reference is shifted by this). */
  start: number;
  seconds: number;
  recipe: DerivedFixture;
}

function walkPart(name: string, start: number, seconds: number): WalkPart {
  return {
    start,
    seconds,
    recipe: {
      name,
      source: 'walk_640x480.mp4',
      inputArgs: ['-ss', String(start), '-t', String(seconds)],
      ffmpegArgs: [
        ...['-an', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '24', '-bf', '0', '-g', '10'],
        ...['-r', '10', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-f', 'mp4'],
      ],
    },
  };
}

/** The stand-in's dance videos besides the whole walk clip: three overlapping 15 s parts of it. */
export const WALK_PARTS: readonly WalkPart[] = [
  walkPart('walk_part_a.mp4', 0, 15),
  walkPart('walk_part_b.mp4', 8, 15),
  walkPart('walk_part_c.mp4', 15, 15),
];

/** Stills of the walk clip for covers: 4:3 for list cards, 16:9 for a video's own cover. */
export const WALK_STILL_TIMES: readonly number[] = [1.5, 5, 8.5, 12, 15.5, 19, 22.5, 26];

export function walkStill(at: number, shape: 'card' | 'wide'): DerivedFixture {
  const crop = shape === 'wide' ? 'crop=640:360:0:60,scale=640:360' : 'scale=480:360';
  return {
    name: `walk_${shape}_${String(at).replace('.', '_')}.jpg`,
    source: 'walk_640x480.mp4',
    inputArgs: ['-ss', String(at)],
    ffmpegArgs: ['-frames:v', '1', '-vf', crop, '-q:v', '3', '-f', 'image2'],
  };
}

/** Every file the stand-in's demo media need, so a set-up makes them all at once. */
export function standInMedia(options?: DeriveOptions): string[] {
  return [
    ...WALK_PARTS.map((part) => derivedFixture(part.recipe, options)),
    ...WALK_STILL_TIMES.flatMap((at) => [
      derivedFixture(walkStill(at, 'card'), options),
      derivedFixture(walkStill(at, 'wide'), options),
    ]),
  ];
}

/** A committed fixture's path; a missing one is an error that says so (tests fail, never skip). */
export function fixturePath(name: string, dir: string = FIXTURES_DIR): string {
  const path = join(dir, name);
  if (!existsSync(path)) {
    throw new Error(`test fixture ${relative(root, path) || path} is missing (tests/fixtures/README.md lists them)`);
  }
  return path;
}

function stampOf(recipe: DerivedFixture, sourceBytes: Uint8Array): string {
  const hash = createHash('sha256').update(sourceBytes).digest('hex');
  return `${hash} ${JSON.stringify([...(recipe.inputArgs ?? []), ...recipe.ffmpegArgs])}\n`;
}

export interface DeriveOptions {
  fixturesDir?: string;
  cacheDir?: string;
  ffmpeg?: string;
}

/**
 * The derived file's path, made first when it is missing or its source or recipe changed. Written
 * under a temporary name and renamed, so a parallel run never reads half a file.
 */
export function derivedFixture(recipe: DerivedFixture, options: DeriveOptions = {}): string {
  const cacheDir = options.cacheDir ?? DERIVED_FIXTURES_DIR;
  const source = recipe.from ? derivedFixture(recipe.from, options) : fixturePath(recipe.source, options.fixturesDir);
  const target = join(cacheDir, recipe.name);
  const stampFile = `${target}.source`;
  const stamp = stampOf(recipe, readFileSync(source));
  if (existsSync(target) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return target;

  mkdirSync(cacheDir, { recursive: true });
  const tmp = `${target}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    execFileSync(
      options.ffmpeg ?? ffmpegInstaller.path,
      ['-v', 'error', '-nostdin', '-y', ...(recipe.inputArgs ?? []), '-i', source, ...recipe.ffmpegArgs, tmp],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    rmSync(tmp, { force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`could not make ${recipe.name} from ${recipe.source}: ${stderr || String(error)}`, {
      cause: error,
    });
  }
  renameSync(tmp, target);
  writeFileSync(stampFile, stamp);
  return target;
}

/** The fake camera's .y4m (absolute path, as Chromium's flag needs). */
export function fakeCameraVideo(options?: DeriveOptions): string {
  return derivedFixture(FAKE_CAMERA, options);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--stand-in')) standInMedia();
  else console.log([fakeCameraVideo(), ...standInMedia()].join('\n'));
}
