/** The TV's dance list over the transfer socket, against a bare loopback `ws` server playing the TV. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { settings } from '../config/app_settings';
import { NodeWebSocketPort } from '../platform/websocket/node';
import { captureLogs } from '../utils/logging/log_capture';
import { DancePackageUploadService, MAX_DANCE_IDS } from './dance_package_upload_service';
import { ConnectionState, HybridTransferService } from './hybrid_transfer_service';

/**
 * Collects what the code under test logs, so the tests can assert on warnings for cases where the
 * returned list alone says nothing.
 */
const logs = captureLogs();

let wss: WebSocketServer;
let port: number;
let queries: { type: string; payload: { queryId: string } }[];
/** What the TV answers a query with; null stays silent. */
let reply: ((queryId: string) => unknown) | null;
/**
 * The latest connection, kept so that a test can send a message at a moment of its own choosing
 * rather than as a reply.
 */
let tv: WebSocket | null;
let service: DancePackageUploadService;

beforeEach(async () => {
  queries = [];
  tv = null;
  // The numeric 2 among the strings is deliberate: the service has to hand it back as '2'.
  reply = (queryId) => ({ type: 'dance_list_response', payload: { queryId, danceIds: ['w1', 2, 'w3'] } });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  port = (wss.address() as { port: number }).port;
  wss.on('connection', (socket) => {
    tv = socket;
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as (typeof queries)[number];
      queries.push(message);
      // A null `reply` and a `reply` that returns null both send nothing, but the query has
      // already been recorded in `queries`.
      const answer = reply?.(message.payload.queryId);
      if (answer !== undefined && answer !== null) socket.send(JSON.stringify(answer));
    });
  });
  service = new DancePackageUploadService({
    // With no link service the TV information comes only from the `initWithTVInfo` call below.
    poseService: () => null,
    transfer: () => new HybridTransferService({ webSocket: () => new NodeWebSocketPort() }),
    settings: () => ({ ...settings(), tvAllowLoopback: true }),
  });
  service.onInit();
  service.initWithTVInfo({ ip: '127.0.0.1', port, id: 'tv-1', name: '客厅电视' });
});

afterEach(async () => {
  vi.useRealTimers();
  await service.onClose();
  // Closing a `ws` server does not end its open clients, and the close callback waits for them, so
  // they are terminated first.
  for (const client of wss.clients) client.terminate();
  await new Promise((resolve) => wss.close(resolve));
});

describe('queryTVDanceList', () => {
  it('asks with a fresh query id, takes every id as text, and closes only a connection it opened unless kept', async () => {
    expect(await service.queryTVDanceList(false)).toEqual(['w1', '2', 'w3']);
    expect(queries[0]).toMatchObject({
      type: 'dance_list_query',
      payload: { queryId: expect.stringMatching(/^[0-9a-f-]{36}$/) },
    });
    // The call found no connection, opened one and was told not to keep it, so it closed it again.
    expect(service.transferService.state).toBe(ConnectionState.disconnected);

    expect(await service.queryTVDanceList(true)).toHaveLength(3);
    expect(service.transferService.state).toBe(ConnectionState.connected);
    // Open before the call: left open either way.
    expect(await service.queryTVDanceList(false)).toHaveLength(3);
    expect(service.transferService.state).toBe(ConnectionState.connected);
    // Three calls gave three different ids, so an answer can be matched to exactly one query.
    expect(new Set(queries.map((q) => q.payload.queryId)).size).toBe(3);
  });

  it('cuts a huge list, and ignores answers without a query id or for no pending query', async () => {
    // Here `reply` returns a list of messages: one without a query id, one for an unknown query,
    // then the real answer with five ids too many.
    reply = (queryId) => [
      { type: 'dance_list_response', payload: {} },
      { type: 'dance_list_response', payload: { queryId: 'someone-else', danceIds: ['x'] } },
      {
        type: 'dance_list_response',
        payload: { queryId, danceIds: Array.from({ length: MAX_DANCE_IDS + 5 }, (_, i) => i) },
      },
    ];
    // The handler from `beforeEach` would send that list as a single JSON message. This one sends
    // each element on its own, and it is in place before the service connects.
    wss.removeAllListeners('connection');
    wss.on('connection', (socket) =>
      socket.on('message', (data) => {
        const id = (JSON.parse(String(data)) as { payload: { queryId: string } }).payload.queryId;
        for (const m of reply!(id) as unknown[]) socket.send(JSON.stringify(m));
      }),
    );
    const ids = await service.queryTVDanceList(false);
    // The ids run from 0 to MAX_DANCE_IDS + 4; the cut keeps the front, so the last one left is
    // MAX_DANCE_IDS - 1, as text.
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([MAX_DANCE_IDS, '0', String(MAX_DANCE_IDS - 1)]);
    expect(logs.messages('warning')).toEqual(
      expect.arrayContaining([
        '[查询舞蹈列表] dance_list_response消息缺少queryId',
        '[查询舞蹈列表] 收到延迟的dance_list_response，已被处理或超时: someone-else',
      ]),
    );
  });

  it('gives an empty list after 5 s of silence, and logs a late answer as late', async () => {
    reply = null;
    // Connected beforehand on real timers. Since the query then finds an open connection, it
    // leaves it open after the time-out, and the late answer still has a way in.
    await service.transferService.connect(`ws://127.0.0.1:${port}/transfer?id=tv-1`);
    // Only these two are faked; `setImmediate` and socket traffic stay real, so the query can
    // still reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: string[] | null = null;
    // Not awaited, because the promise settles only once the fake clock is moved below.
    void service.queryTVDanceList(false).then((r) => (result = r));
    // Lets real I/O run until the server holds the query, before any fake time passes.
    while (queries.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // 4999 ms must leave the query pending, and the one millisecond after it completes the 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
    expect(logs.messages('warning')).toContain('[查询舞蹈列表] 等待TV响应超时（5秒）');
    tv!.send(
      JSON.stringify({
        type: 'dance_list_response',
        payload: { queryId: queries[0]!.payload.queryId, danceIds: ['late'] },
      }),
    );
    // The polling loop below sleeps with `setTimeout`, which would never fire while faked.
    vi.useRealTimers();
    const late = `[查询舞蹈列表] 收到延迟的dance_list_response，已被处理或超时: ${queries[0]!.payload.queryId}`;
    while (!logs.messages('warning').includes(late)) await new Promise((resolve) => setTimeout(resolve, 2));
  });

  it.each<[string, () => void, string]>([
    ['no TV information', () => service._clearTVInfo(), '未初始化TV连接信息，无法查询舞蹈列表'],
    [
      'no TV listening',
      () => service.initWithTVInfo({ ip: '127.0.0.1', port: 1, id: 'x', name: 'x' }),
      '[查询舞蹈列表] 无法连接到TV传输服务',
    ],
  ])('gives an empty list with %s', async (_, setUp, warning) => {
    setUp();
    expect(await service.queryTVDanceList(false)).toEqual([]);
    // Compared by prefix, so a warning may carry further detail after the expected text.
    expect(logs.messages('warning').some((w) => w.startsWith(warning))).toBe(true);
    expect(queries).toEqual([]);
  });

  it('answers whether one work is on the TV, and an empty id without asking', async () => {
    expect([await service.checkDanceExistsOnTV('w3'), await service.checkDanceExistsOnTV('nope')]).toEqual([
      true,
      false,
    ]);
    // Drops the two queries made above, so the empty list below shows that the empty id sent none.
    queries = [];
    expect(await service.checkDanceExistsOnTV('')).toBe(false);
    expect(queries).toEqual([]);
  });
});
