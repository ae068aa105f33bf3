/*
 * Pins the card's figures, tap rule, detail arguments and cache to fixed inputs and expected
 * values. The local work() helper builds a work with a fixed title, paths and publish time, so a
 * case varies just its extras or its id. Durations feed the calorie cases in the same way as on
 * the card: seconds first, then the text made from them. The cache cases rest on object identity,
 * because two calls of work() give works with the same id.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItemData } from '../../../../models/work_item_data';
import { DateTime } from '../../../../utils/date_time';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { CloudWorkStatus } from '../../services/cloud_status_service';
import {
  calculateCalories,
  durationAndCaloriesLine,
  getDurationSeconds,
  localDetailArguments,
  tapOpensDetail,
  WorkInfoCache,
} from './work_item_info_text';
import { blankWork } from '../../../../services/testing/work_items';

const logs = captureLogs();

function work(extras: Record<string, unknown>, id = 'a1b2c3d4-0000-4000-8000-000000000001'): WorkItemData {
  return blankWork(id, {
    title: '街舞练习',
    publishTime: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 2, 3, 4, 5), { isUtc: true }),
    localVideoPath: '/dances/x/video.mp4',
    localCoverPath: '/dances/x/cover.jpg',
    localBodyDataPath: '/dances/x/body.txt',
    extras,
  });
}

describe('the work card figures', () => {
  // A duration counts only as a positive whole number or a string of digits: 95.5 and 0 fall back
  // to 120, while '95' is taken as 95. In the last row 'x' is passed over and metadataDuration 61
  // wins over duration 30, because the keys are tried in order.
  it.each([
    [{}, 120, '2分'],
    [{ duration: 0 }, 120, '2分'],
    [{ duration: 95.5 }, 120, '2分'],
    [{ duration: '95' }, 95, '1分35秒'],
    [{ actualVideoDuration: 'x', metadataDuration: 61, duration: 30 }, 61, '1分1秒'],
  ])('extras %j: %d s, "%s"', (extras, seconds, text) => {
    const w = work(extras);
    expect(getDurationSeconds(w)).toBe(seconds);
    expect(durationAndCaloriesLine(getDurationSeconds(w), '9')).toBe(`${text} • 9Kcal`);
  });

  it('logs a work without a usable duration', () => {
    getDurationSeconds(work({}));
    expect(logs.messages('warning').some((m) => m.startsWith('作品缺少时长: 街舞练习'))).toBe(true);
  });

  // A null user stands for 60 kg, 170 cm and 30 years. The per-minute fallback would give 13, 33
  // and 65 for these rows, so the expected 9, 13 and 95 also show that the calculator itself
  // answered.
  it.each([
    ['intermediate', 120, '9'],
    ['beginner', 300, '13'],
    ['master', 600, '95'],
  ])('without a user, %s for %d s: %s Kcal', (level, seconds, kcal) => {
    expect(calculateCalories(work({ level }), null, seconds)).toBe(kcal);
  });

  it('an estimate that rounds to 0 reads 1; no time at all reads 0', () => {
    expect(calculateCalories(work({ level: 'beginner' }), null, 1)).toBe('1');
    expect(calculateCalories(work({ level: 'beginner' }), null, 0)).toBe('0');
  });

  it('uses the signed-in user', () => {
    // The fractional age is cut to 35 before it reaches the calculator.
    const heavy = { userWeight: 100, userHeight: 180, age: 35.7 };
    expect(Number(calculateCalories(work({ level: 'beginner' }), heavy, 300))).toBeGreaterThan(13);
  });
});

describe('the work card tap', () => {
  it.each([
    ['no status', null, true],
    ['not registered', new CloudWorkStatus(false, false, false, false, 0), true],
    ["another user's, with access", new CloudWorkStatus(true, false, false, true, 0), true],
    ["another user's, without access", new CloudWorkStatus(true, false, false, false, 0), false],
    ['own work', new CloudWorkStatus(true, false, true, true, 0), true],
  ])('%s opens the detail page: %s', (_, status, opens) => {
    expect(tapOpensDetail(status)).toBe(opens);
  });

  it('gives the detail page its 13 arguments; a UUID id gives numericId 0', () => {
    const args = localDetailArguments(work({}), 'work_cover_1');
    expect(args).toEqual({
      id: 'a1b2c3d4-0000-4000-8000-000000000001',
      numericId: 0,
      heroTag: 'work_cover_1',
      isLocalVideo: true,
      videoId: 'a1b2c3d4-0000-4000-8000-000000000001',
      videoTitle: '街舞练习',
      localCoverPath: '/dances/x/cover.jpg',
      localVideoPath: '/dances/x/video.mp4',
      localBodyDataPath: '/dances/x/body.txt',
      publishTime: work({}).publishTime.toIso8601String(),
      isCommunity: false,
      from: '/ai-workshop',
      skipAutoAnnotation: true,
    });
    expect(Object.keys(args)).toHaveLength(13);
    // An id made of digits alone is parsed, and this one stays below the safe integer limit, so it
    // passes unchanged.
    expect(localDetailArguments(work({}, '1734567890123'), 't').numericId).toBe(1734567890123);
  });
});

describe('the work card cache', () => {
  it('renews with another work object, so an edited level shows its calories at once', () => {
    const cache = new WorkInfoCache();
    const user = { userWeight: 60, userHeight: 170, age: 30 };
    const before = work({ level: 'beginner', duration: 300 });
    expect(cache.sync(before, user).caloriesText).toBe('13');
    // Same id as before but a new object, so a cache keyed on the id would still answer 13.
    const edited = work({ level: 'master', duration: 300 });
    expect(cache.sync(edited, user).caloriesText).toBe(calculateCalories(edited, user, 300));
    expect(cache.sync(edited, user).caloriesText).not.toBe('13');
  });
});
