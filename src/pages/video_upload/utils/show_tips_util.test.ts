/*
 * Checks that tips are shown unless the work's own extras hold exactly `false`. Two fake services
 * in the registry supply the dance and the works list, and the table varies the id, the dance and
 * the extras.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { MyWorksService } from '../../creation/services/my_works_service';
import { LocalStorageService } from '../services/local_storage_service';
import { ShowTipsUtil } from './show_tips_util';

captureLogs();
// Removes the fakes, so one case's services do not reach the next.
afterEach(() => Registry.reset());

function works(dance: unknown, extras: Record<string, unknown> | Error) {
  Registry.put(LocalStorageService, { getDanceVideoById: async () => dance } as never);
  Registry.put(MyWorksService, {
    loadLocalWorks: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise.
      if (extras instanceof Error) throw extras;
      // The first entry hides its tips, so taking it instead of matching the id would break the
      // row with empty extras.
      return [
        { id: 'other', extras: { showTips: false } },
        { id: 'w1', extras },
      ];
    },
  } as never);
}

describe('ShowTipsUtil.loadShowTipsSettingFromWorkItem', () => {
  it.each([
    ['an empty id', '', { id: 'w1' }, { showTips: false }, true],
    ['no local dance', 'w1', null, { showTips: false }, true],
    ['extras without the value', 'w1', { id: 'w1' }, {}, true],
    ['extras "showTips" false', 'w1', { id: 'w1' }, { showTips: false }, false],
    ['a value that is no bool', 'w1', { id: 'w1' }, { showTips: 'no' }, true],
    ['a failing works list', 'w1', { id: 'w1' }, new Error('db'), true],
  ])('%s gives %s', async (_label, id, dance, extras, shown) => {
    works(dance, extras);
    expect(await ShowTipsUtil.loadShowTipsSettingFromWorkItem(id)).toBe(shown);
  });
});
