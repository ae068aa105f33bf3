import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// Runs in a process of the given zone, as on a demo laptop where the stand-in and the app share the
// machine's clock: what the user just did, read back the way the app reads server times.
const PROBE = `
const { createServer } = await import('./server/app.ts');
const { DEMO_USER } = await import('./server/seed.ts');
const { DateTime } = await import('./src/utils/date_time.ts');
const { app, ctx } = await createServer({});
const headers = { 'access-token': DEMO_USER.accessToken };
const call = async (method, url, payload) => (await app.inject({ method, url, headers, payload })).json().data;
const { id } = ctx.db.prepare('SELECT id FROM dance_materials ORDER BY id LIMIT 1').get();
const evaluation = { perfectCount: '1' };
await call('GET', '/userDanceHistory/save?materialId=' + id);
await call('POST', '/uaa/lyxqClientMaterial/add', { workId: 'zone-work', title: '时区', userIdList: [] });
await call('POST', '/uaa/lyxqDanceScore/save', { materialId: String(id), score: 100, danceScoreEvaluation: evaluation });
await call('POST', '/uaa/lyxqClientDanceScore/save', { workId: 'zone-work', score: 90, calorie: 5, danceScoreEvaluation: evaluation });
const history = await call('POST', '/userDanceHistory/userDanceListPage', { page: { pageIndex: 1, pageSize: 1 } });
const works = await call('POST', '/uaa/lyxqClientMaterial/myListPage', { title: '时区', page: { pageIndex: 1, pageSize: 1 } });
const score = await call('GET', '/uaa/lyxqDanceScore/selectDetail?materialId=' + id);
const workScore = await call('GET', '/uaa/lyxqClientDanceScore/selectDetail?workId=zone-work');
const texts = {
  history: history.list[0].createTime,
  'cloud work created': works.list[0].createTime,
  'cloud work updated': works.list[0].updateTime,
  'dance score': score.createTime,
  'work score': workScore.createTime,
};
const now = DateTime.now();
const read = Object.fromEntries(Object.entries(texts).map(([k, t]) => [k, { text: t, offMs: DateTime.parse(t).difference(now) }]));
await app.close();
console.log(JSON.stringify(read));
`;

describe('stand-in times', () => {
  // Shanghai is ahead of UTC and Los Angeles behind, so a UTC text read as local would be hours
  // off in either direction; in the UTC zone itself such a mix-up would not show.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])(
    'in %s, what was just done reads back as now, in the server time form',
    (zone) => {
      // The probe's relative imports resolve against the working directory, hence the parent
      // folder as cwd.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
        cwd: `${import.meta.dirname}/..`,
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // Checked before parsing, so a crashed probe shows its own error instead of a JSON failure.
      expect(run.stderr).toBe('');
      // The probe prints its result last, so earlier output on stdout is skipped.
      const read = JSON.parse(run.stdout.trim().split('\n').pop()!) as Record<string, { text: string; offMs: number }>;
      for (const [what, { text, offMs }] of Object.entries(read)) {
        expect(text, what).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        // A text in another zone is whole hours off; the probe itself takes seconds.
        expect(Math.abs(offMs), `${what}: ${text}`).toBeLessThan(30 * 60_000);
      }
    },
    60_000,
  );
});
