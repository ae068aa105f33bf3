// The API client's own cost per request (header step, merge table, queue, envelope reading, metric
// line) against a bare axios POST to the same loopback endpoint, measured in the same run. Every
// body is distinct, so no request is merged away. Medians of single requests: a block's total would
// carry whichever garbage collection or timer happened to land in it, which moved the ratio by
// a tenth from run to run.
import axios from 'axios';
import { createServer } from '../server/app.ts';
import { ApiClient } from '../src/core/network/api_client.ts';
import { MemoryNetworkLogStorage, NetworkLogFile } from '../src/core/network/network_log_file.ts';
import { MemoryPreferencesStore } from '../src/platform/kv/memory.ts';
import { NetworkStatusMonitor } from '../src/services/network_status_monitor.ts';
import { setLogSink } from '../src/utils/logging/logger.ts';
import { median } from './bench_support.ts';

const PATH = '/__test__/failures/echo';
const WARM_UP = 2000;
const BLOCKS = 5;
const PAIRS_PER_BLOCK = 800;
const TARGET = 1.2;

export default async function run(): Promise<void> {
  const previousSink = setLogSink(() => {});
  const { app } = await createServer({ testMode: true });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const prefs = new MemoryPreferencesStore();
    await prefs.setString('device_id', 'bench-device');
    const client = new ApiClient({
      baseUrl: base,
      tokens: () => ({ getAccessTokenSync: () => 'bench-access', getRefreshTokenSync: () => 'bench-refresh' }),
      preferences: () => prefs,
      monitor: () => monitor,
      networkLog: new NetworkLogFile(new MemoryNetworkLogStorage()),
    });
    const monitor = new NetworkStatusMonitor({ probe: { head: async () => null }, probeUrls: () => [] });
    client.onInit();
    const bare = axios.create({ baseURL: base, timeout: 10_000 });
    const headers = {
      'access-token': 'bench-access',
      'refresh-token': 'bench-refresh',
      appChannel: 'phone_qzlm',
      device_sn: 'bench-device',
    };

    let seq = 0;
    const body = () => ({ id: ++seq, page: { pageIndex: seq, pageSize: 10 } });
    const oneBare = async () => {
      const res = await bare.post(PATH, body(), { headers });
      if (res.data.code !== 0) throw new Error('bare request failed');
    };
    const oneClient = async () => {
      const res = await client.postEnhanced(PATH, body());
      if (res.code !== 0) throw new Error(`client request failed: ${res.msg}`);
    };

    // Warm both paths: the JIT (the client has more code to optimise, and 500 pairs left its first
    // block a few per cent slower), the sockets, the merge table's steady state.
    for (let i = 0; i < WARM_UP; i++) {
      await oneBare();
      await oneClient();
    }
    // One request of each side in turn, the order flipped every pair, so load changes of the
    // machine (or of the server) and whichever goes first hit both alike. Each block's ratio is
    // of the median request times; the result is the median block, the spread all of them.
    const blocks: { bare: number; client: number; ratio: number }[] = [];
    for (let k = 0; k < BLOCKS; k++) {
      const bareTimes: number[] = [];
      const clientTimes: number[] = [];
      for (let i = 0; i < PAIRS_PER_BLOCK; i++) {
        for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
          const t = performance.now();
          await (side === 0 ? oneBare() : oneClient());
          (side === 0 ? bareTimes : clientTimes).push(performance.now() - t);
        }
      }
      const bareMs = median(bareTimes);
      const clientMs = median(clientTimes);
      blocks.push({ bare: bareMs, client: clientMs, ratio: clientMs / bareMs });
    }
    const ratios = blocks.map((b) => b.ratio);
    const ratio = median(ratios);
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
    console.log(
      `median request: bare axios ${us(median(blocks.map((b) => b.bare)))}, ApiClient ${us(median(blocks.map((b) => b.client)))} ` +
        `(${BLOCKS} blocks of ${PAIRS_PER_BLOCK} interleaved pairs)`,
    );
    console.log(
      `ratio ${ratio.toFixed(3)} (blocks ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)}; target < ${TARGET}) ` +
        `${ratio < TARGET ? 'OK' : 'OVER TARGET'}`,
    );
    client.onClose();
    monitor.onClose();
  } finally {
    await app.close();
    setLogSink(previousSink);
  }
}
