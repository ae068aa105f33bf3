// A work to the TV on loopback: a 48 MiB video through `uploadWorkItemDirect` (MD5 of the manifest,
// framing with each chunk's MD5, six sends outstanding, the queue bound) to the counting TV peer,
// against a bare `ws` client sending the same bytes in 1 MiB messages with six outstanding to the
// same peer. Interleaved, median of 5; the ratio is the upload's throughput over the bare one's.
// Peak `arrayBuffers` growth during the upload is reported against its 32 MiB bound.
import * as fs from 'node:fs/promises';
import WebSocket from 'ws';
import { TvTransferPeer } from '../tools/tv-peer/tv_transfer_peer';
import { makeUploadRig, patternBytes, sizedWork } from '../src/dance_package_transfer/upload_test_rig';
import { setLogSink } from '../src/utils/logging/logger';
import { median } from './bench_support';

const MiB = 1_048_576;
const VIDEO = 48 * MiB;
const RUNS = 5;

async function bare(peer: TvTransferPeer, video: Uint8Array): Promise<number> {
  const ws = new WebSocket(peer.url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const start0 = peer.countedBytes;
  const t0 = performance.now();
  let outstanding = 0;
  let wake: (() => void) | null = null;
  for (let offset = 0; offset < video.length; offset += MiB) {
    while (outstanding >= 6) await new Promise<void>((resolve) => (wake = resolve));
    outstanding++;
    ws.send(video.subarray(offset, offset + MiB), () => {
      outstanding--;
      wake?.();
      wake = null;
    });
  }
  while (peer.countedBytes - start0 < video.length) await new Promise((resolve) => setImmediate(resolve));
  const ms = performance.now() - t0;
  ws.close();
  return ms;
}

export default async function run(): Promise<void> {
  const previousSink = setLogSink(() => {});
  const peer = await TvTransferPeer.start({ id: 'bench' });
  peer.counting = true;
  const rig = await makeUploadRig(peer);
  const work = await sizedWork(rig, { cover: 10 * 1024, body: 100 * 1024, video: VIDEO });
  const video = patternBytes(VIDEO, 3);
  const uploadMs: number[] = [];
  const bareMs: number[] = [];
  let peakGrowth = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      bareMs.push(await bare(peer, video));
      const base = process.memoryUsage().arrayBuffers;
      const sampler = setInterval(() => {
        peakGrowth = Math.max(peakGrowth, process.memoryUsage().arrayBuffers - base);
      }, 5);
      const t0 = performance.now();
      const ok = await rig.service.uploadWorkItemDirect(work);
      uploadMs.push(performance.now() - t0);
      clearInterval(sampler);
      if (!ok) throw new Error('the upload failed');
    }
  } finally {
    await rig.service.onClose();
    await peer.close();
    await fs.rm(rig.files.root, { recursive: true, force: true });
    setLogSink(previousSink);
  }
  const mbps = (ms: number) => VIDEO / MiB / (ms / 1000);
  const up = median(uploadMs);
  const ref = median(bareMs);
  const ratio = ref / up;
  console.log(
    `48 MiB video: upload ${mbps(up).toFixed(0)} MiB/s (whole upload: manifest MD5, frames, verdict), bare ws ${mbps(ref).toFixed(0)} MiB/s`,
  );
  console.log(`ratio ${ratio.toFixed(2)} (target >= 0.5) ${ratio >= 0.5 ? 'PASS' : 'FAIL'}`);
  const growthMiB = peakGrowth / MiB;
  console.log(`peak arrayBuffers growth ${growthMiB.toFixed(1)} MiB (bound 32) ${growthMiB < 32 ? 'PASS' : 'FAIL'}`);
}
