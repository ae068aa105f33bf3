/*
 * Runs the fixture maker against real ffmpeg on small synthetic clips, and checks the result by
 * its bytes, size and modification time. Each test gets its own temporary folder with a fixtures
 * and a cache folder inside, so no test sees another's cached file or stamp. A test first writes a
 * source under the name the recipe expects, then derives from it, since the recipe looks its
 * source up by that name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { FAKE_CAMERA, derivedFixture, fakeCameraVideo, fixturePath } from './derived_fixtures.ts';

/**
 * A .y4m frame is the line FRAME plus raw planes. 4:2:0 stores full-size luma and two quarter-size
 * chroma planes, 1.5 bytes a pixel: 6 + 115,200 = 115,206 bytes.
 */
const FRAME_BYTES = 'FRAME\n'.length + 320 * 240 * 1.5;

/** A small H.264 clip of `seconds` at 10 fps, 640×480 like the committed walk clip. */
function makeSource(path: string, seconds: number, pattern = 'testsrc'): void {
  execFileSync(ffmpegInstaller.path, [
    ...['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', `${pattern}=size=640x480:rate=10:duration=${seconds}`],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', path],
  ]);
}

describe('derived fixtures', () => {
  let dir: string;
  let fixturesDir: string;
  let cacheDir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'derived-'));
    fixturesDir = join(dir, 'fixtures');
    cacheDir = join(dir, 'cache');
    // Only the fixtures folder is made here; the cache folder is left for derivedFixture to
    // create.
    mkdirSync(fixturesDir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes the fake camera as 320×240 4:2:0 at 10 fps, one frame per source frame', () => {
    makeSource(join(fixturesDir, FAKE_CAMERA.source), 2);
    const made = fakeCameraVideo({ fixturesDir, cacheDir });
    const bytes = readFileSync(made);
    const header = bytes.subarray(0, bytes.indexOf(0x0a)).toString();
    expect(header.split(' ')).toEqual(expect.arrayContaining(['YUV4MPEG2', 'W320', 'H240', 'F10:1', 'C420jpeg']));
    // The 1 leaves out the newline that ends the header. What remains must divide into exactly 20
    // frames: 2 s at 10 fps.
    expect((bytes.length - header.length - 1) / FRAME_BYTES).toBe(20);
  });

  it('is made once and reused, and made again when its source changes or its file is gone', () => {
    const source = join(fixturesDir, FAKE_CAMERA.source);
    makeSource(source, 1);
    const made = fakeCameraVideo({ fixturesDir, cacheDir });
    const first = statSync(made);
    // A reuse must not even run ffmpeg: a path that does not exist would fail.
    expect(fakeCameraVideo({ fixturesDir, cacheDir, ffmpeg: join(dir, 'no-ffmpeg') })).toBe(made);
    expect(statSync(made).mtimeMs).toBe(first.mtimeMs);

    // Raw frames have a fixed size, so going from 1 s to 2 s doubles them from 10 to 20 and the
    // file must grow.
    makeSource(source, 2, 'smptebars');
    fakeCameraVideo({ fixturesDir, cacheDir });
    expect(statSync(made).size).toBeGreaterThan(first.size);

    // The stamp file stays and still matches, so this covers the check that the target itself
    // exists.
    rmSync(made);
    expect(statSync(fakeCameraVideo({ fixturesDir, cacheDir })).size).toBeGreaterThan(first.size);
  });

  it('is made again when the recipe changes', () => {
    makeSource(join(fixturesDir, FAKE_CAMERA.source), 1);
    const made = fakeCameraVideo({ fixturesDir, cacheDir });
    // Only the argument that is exactly '10', the frame rate, changes. The name stays, so the path
    // is the same while the stamp differs.
    const fiveFps = { ...FAKE_CAMERA, ffmpegArgs: FAKE_CAMERA.ffmpegArgs.map((a) => (a === '10' ? '5' : a)) };
    expect(derivedFixture(fiveFps, { fixturesDir, cacheDir })).toBe(made);
    expect(readFileSync(made).subarray(0, 40).toString()).toContain('F5:1');
  });

  it('fails with the missing fixture named, and leaves nothing behind when ffmpeg fails', () => {
    expect(() => fakeCameraVideo({ fixturesDir, cacheDir })).toThrow(/fixture .*walk_640x480\.mp4 is missing.*README/);
    expect(() => fixturePath('nope.png', fixturesDir)).toThrow(/nope\.png is missing/);

    // This source exists and can be hashed, so the failure comes from ffmpeg itself.
    writeFileSync(join(fixturesDir, FAKE_CAMERA.source), 'not a video');
    expect(() => fakeCameraVideo({ fixturesDir, cacheDir })).toThrow(/could not make walk_320x240\.y4m/);
    expect(() => statSync(join(cacheDir, FAKE_CAMERA.name))).toThrow();
    expect(readFileSync(join(fixturesDir, FAKE_CAMERA.source), 'utf8')).toBe('not a video');
  });
});
