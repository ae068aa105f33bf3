// A work to the TV on loopback: a 12 MiB and a 48 MiB video through `uploadWorkItemDirect` (MD5
// of the manifest, framing with each chunk's MD5, six sends outstanding, the queue bound) to the
// counting TV peer, against a bare `ws` client sending the same bytes in 1 MiB messages with six
// outstanding to the same peer. The peer runs in a process of its own, so the memory figure is the
// sender's. Interleaved, median of 5; the ratio is the upload's throughput over the bare one's.
// Peak `arrayBuffers` growth during the upload, from a baseline after a full collection (target:
// under 16 MiB and not growing with the video).
import { fork, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import WebSocket from 'ws';
import { makeUploadRig, patternBytes, sizedWork } from '../src/dance_package_transfer/upload_test_rig';
import { setLogSink } from '../src/utils/logging/logger';
import { median } from './bench_support';

const MiB = 1_048_576;
const RUNS = 5;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

interface PeerProcess {
  port: number;
  url: string;
  /** Resolves once `bytes` more than now have reached the peer. */
  counted(bytes: number): Promise<void>;
  close(): Promise<void>;
}

async function startPeer(): Promise<PeerProcess> {
  const child: ChildProcess = fork(join(dirname(fileURLToPath(import.meta.url)), 'tv_peer_process.ts'), {
    execArgv: ['--import', 'tsx'],
  });
  const first = await new Promise<{ port: number; url: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; url: string }));
    child.once('error', reject);
  });
  return {
    ...first,
    counted: (bytes) =>
      new Promise<void>((resolve) => {
        const listener = (m: { counted?: true }) => {
          if (!m.counted) return;
          child.off('message', listener);
          resolve();
        };
        child.on('message', listener);
        child.send({ count: bytes });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send({ close: true });
      }),
  };
}

async function bare(peer: PeerProcess, video: Uint8Array): Promise<number> {
  const ws = new WebSocket(peer.url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const arrived = peer.counted(video.length);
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
  await arrived;
  const ms = performance.now() - t0;
  ws.close();
  return ms;
}

async function caseOf(peer: PeerProcess, size: number): Promise<void> {
  const rig = await makeUploadRig({ port: peer.port, id: 'bench' });
  const work = await sizedWork(rig, { cover: 10 * 1024, body: 100 * 1024, video: size });
  const video = patternBytes(size, 3);
  const uploadMs: number[] = [];
  const bareMs: number[] = [];
  const peaks: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      bareMs.push(await bare(peer, video));
      gc();
      const base = process.memoryUsage().arrayBuffers;
      let peak = 0;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
      }, 2);
      const t0 = performance.now();
      const ok = await rig.service.uploadWorkItemDirect(work);
      uploadMs.push(performance.now() - t0);
      clearInterval(sampler);
      peaks.push(peak);
      if (!ok) throw new Error('the upload failed');
    }
  } finally {
    await rig.service.onClose();
    await fs.rm(rig.files.root, { recursive: true, force: true });
  }
  const mbps = (ms: number) => size / MiB / (ms / 1000);
  const up = median(uploadMs);
  const ref = median(bareMs);
  const ratio = ref / up;
  const growthMiB = Math.max(...peaks) / MiB;
  console.log(
    `  ${size / MiB} MiB video: upload ${mbps(up).toFixed(0)} MiB/s (whole upload: manifest MD5, frames, verdict), ` +
      `bare ws ${mbps(ref).toFixed(0)} MiB/s, ratio ${ratio.toFixed(2)} (target >= 0.6) ${ratio >= 0.6 ? 'PASS' : 'FAIL'}; ` +
      `peak arrayBuffers growth ${growthMiB.toFixed(1)} MiB (target < 16) ${growthMiB < 16 ? 'PASS' : 'FAIL'} ` +
      `(each upload: ${peaks.map((p) => (p / MiB).toFixed(1)).join(', ')})`,
  );
}

export default async function run(): Promise<void> {
  const previousSink = setLogSink(() => {});
  const peer = await startPeer();
  try {
    await caseOf(peer, 12 * MiB);
    await caseOf(peer, 48 * MiB);
  } finally {
    await peer.close();
    setLogSink(previousSink);
  }
}
