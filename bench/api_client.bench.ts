// The API client's own cost per request (header step, merge table, queue, envelope reading, metric
// line) against a bare axios POST to the same loopback endpoint, measured in the same run. Every
// body is distinct, so no request is merged away.
import axios from 'axios';
import { createServer } from '../server/app.ts';
import { ApiClient } from '../src/core/network/api_client.ts';
import { MemoryNetworkLogStorage, NetworkLogFile } from '../src/core/network/network_log_file.ts';
import { MemoryPreferencesStore } from '../src/platform/kv/memory.ts';
import { NetworkStatusMonitor } from '../src/services/network_status_monitor.ts';
import { setLogSink } from '../src/utils/logging/logger.ts';
import { median } from './bench_support.ts';

const PATH = '/__test__/failures/echo';
const ROUNDS = 20;
const PER_ROUND = 150;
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
    const viaBare = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const res = await bare.post(PATH, body(), { headers });
        if (res.data.code !== 0) throw new Error('bare request failed');
      }
    };
    const viaClient = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const res = await client.postEnhanced(PATH, body());
        if (res.code !== 0) throw new Error(`client request failed: ${res.msg}`);
      }
    };

    await viaBare(300);
    await viaClient(300);
    // Paired rounds, the order flipped each round, so drift of the machine or of the server (and
    // whichever runs first) hits both alike; the median of the per-round ratios is the result.
    const ratios: number[] = [];
    let bareMs = 0;
    let clientMs = 0;
    const timed = async (f: (n: number) => Promise<void>) => {
      const t = performance.now();
      await f(PER_ROUND);
      return performance.now() - t;
    };
    for (let r = 0; r < ROUNDS; r++) {
      let b: number;
      let c: number;
      if (r % 2 === 0) {
        b = await timed(viaBare);
        c = await timed(viaClient);
      } else {
        c = await timed(viaClient);
        b = await timed(viaBare);
      }
      bareMs += b;
      clientMs += c;
      ratios.push(c / b);
    }
    const ratio = median(ratios);
    const n = ROUNDS * PER_ROUND;
    console.log(
      `bare axios ${((bareMs / n) * 1000).toFixed(0)} µs/request, ApiClient ${((clientMs / n) * 1000).toFixed(0)} µs/request`,
    );
    console.log(
      `ratio ${ratio.toFixed(3)} (median of ${ROUNDS} rounds; target < ${TARGET}) ${ratio < TARGET ? 'OK' : 'OVER TARGET'}`,
    );
    client.onClose();
    monitor.onClose();
  } finally {
    await app.close();
    setLogSink(previousSink);
  }
}
