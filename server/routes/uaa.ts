import { requireUser, type RouteModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';

// The /uaa family: device registration for the account's login-device list.

const DEVICE_FIELDS = [
  'id',
  'baseOS',
  'release',
  'sdkInt',
  'board',
  'brand',
  'device',
  'display',
  'hardware',
  'host',
  'manufacturer',
  'model',
  'product',
  'supportedAbis',
  'serialNumber',
  'isLowRamDevice',
] as const;

const routes: RouteModule = (app, ctx) => {
  // Registers (or refreshes) the device under the token's user; a body without a device id fails the checks (203).
  app.post('/uaa/device/submit', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const deviceId = typeof body.id === 'string' ? body.id.trim() : '';
    if (deviceId === '') return fail(203, '设备信息校验失败: id');
    const facts = Object.fromEntries(
      DEVICE_FIELDS.map((key) => [key, typeof body[key] === 'string' ? body[key] : null]),
    );
    const now = Date.now();
    ctx.db
      .prepare(
        `INSERT INTO user_devices (user_id, device_id, facts, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET facts = excluded.facts, updated_at = excluded.updated_at`,
      )
      .run(user.id, deviceId, JSON.stringify(facts), now, now);
    return ok(null, '设备提交成功');
  });
};

export default routes;
