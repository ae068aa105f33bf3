// Packaging a work into a .grvpak (files read a piece at a time, the archive appended to a temporary
// name as it is made) against fflate's zipSync at level 1 of the same entries already in memory, in
// one run, interleaved, each side timed from a full collection that is not counted, median of 11 for
// the walking dance and of 5 for a 48 MiB video. Target: at most 1.25×, and a peak growth of array
// buffers under 8 MiB for both, the large video's at most 4 MiB above the walk's.
import { randomFillSync } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { zipSync } from 'fflate';
import { WorkItemData } from '../src/models/work_item_data';
import { setDevicePort } from '../src/platform/device';
import { FakeDevicePort } from '../src/platform/device/node';
import { setFileSystem } from '../src/platform/files';
import { NodeFileSystem } from '../src/platform/files/node';
import { DanceEncryptionService } from '../src/pages/creation/services/dance_encryption_service';
import { DanceShareService } from '../src/pages/creation/services/dance_share_service';
import { DateTime } from '../src/utils/date_time';
import { setLogSink } from '../src/utils/logging/logger';
import { fixturePath } from '../tools/derived_fixtures';
import { median } from './bench_support';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function workOf(video: string, cover: string, body: string): WorkItemData {
  return new WorkItemData({
    id: 'bench',
    title: '基准舞蹈',
    coverUrl: cover,
    videoUrl: video,
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: video,
    localCoverPath: cover,
    localBodyDataPath: body,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: { duration: 30, fileSize: 1, videoWidth: 640, videoHeight: 480 },
  });
}

/**
 * Time and peak growth of `arrayBuffers` while `task` runs, sampled every 2 ms, from a baseline
 * taken after a full collection: the other side's garbage neither counts against the task nor,
 * freed while it runs, hides what the task holds. The collection itself is not timed.
 */
async function measured<T>(task: () => Promise<T> | T): Promise<{ value: T; ms: number; peak: number }> {
  gc();
  const base = process.memoryUsage().arrayBuffers;
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)), 2);
  try {
    const started = performance.now();
    const value = await task();
    const ms = performance.now() - started;
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
    return { value, ms, peak };
  } finally {
    clearInterval(timer);
  }
}

async function caseOf(name: string, files: NodeFileSystem, videoBytes: Uint8Array, runs: number): Promise<number> {
  const dir = await files.documentsDir();
  const video = `${dir}/${name}.mp4`;
  const cover = `${dir}/cover.jpg`;
  const body = `${dir}/BodyData.txt`;
  await files.writeBytes(video, videoBytes);
  await files.writeBytes(cover, readFileSync(fixturePath('person_single.jpg')));
  await files.writeText(body, readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8'));
  const work = workOf(video, cover, body);
  // The reference's entries: what the package holds, sealed once beforehand.
  const sealedBody = (await DanceEncryptionService.encryptBodyData(readFileSync(body, 'utf8')))!;
  const metadata = JSON.stringify(await DanceShareService._createMetadata(work));
  const sealedMetadata = (await DanceEncryptionService.encryptMetadata(metadata))!;
  const info = JSON.stringify(await DanceShareService._createPackageInfo());
  const coverBytes = readFileSync(cover);

  const ours: number[] = [];
  const reference: number[] = [];
  let peak = 0;
  for (let run = 0; run < runs; run++) {
    const folder = await DanceShareService._createTempDirectory();
    const package_ = await measured(() => DanceShareService._packageDanceWork(work, folder));
    ours.push(package_.ms);
    peak = Math.max(peak, package_.peak);
    if (!package_.value) throw new Error('packaging failed');
    rmSync(folder, { recursive: true, force: true });

    // Only the length is kept: an archive still held would be freed during the next run and hide its growth.
    const zip = await measured(
      () =>
        zipSync(
          {
            'video.mp4': videoBytes,
            'cover.jpg': coverBytes,
            'BodyData.txt': new TextEncoder().encode(sealedBody),
            'metadata.json': new TextEncoder().encode(sealedMetadata),
            'package_info.json': new TextEncoder().encode(info),
          },
          { level: 1 },
        ).length,
    );
    reference.push(zip.ms);
    if (zip.value === 0) throw new Error('no zip');
  }
  const a = median(ours);
  const b = median(reference);
  console.log(
    `  ${name} (${(videoBytes.length / 1048576).toFixed(1)} MiB video): package ${a.toFixed(0)} ms, zipSync ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}x (target ≤ 1.25x); ` +
      `peak array buffers +${(peak / 1048576).toFixed(1)} MiB (target < 8 MiB)`,
  );
  return peak;
}

export default async function run(): Promise<void> {
  const previousSink = setLogSink(() => {});
  const files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  setDevicePort(new FakeDevicePort());
  try {
    const walk = await caseOf('walk', files, new Uint8Array(readFileSync(fixturePath('walk_640x480.mp4'))), 11);
    // Video bytes barely compress: random bytes stand for them.
    const large = await caseOf('large', files, randomFillSync(new Uint8Array(48 * 1024 * 1024)), 5);
    console.log(
      `  growth of the large video's peak over the walk's: ${((large - walk) / 1048576).toFixed(1)} MiB (target ≤ 4 MiB)`,
    );
  } finally {
    rmSync(files.root, { recursive: true, force: true });
    setLogSink(previousSink);
  }
}
