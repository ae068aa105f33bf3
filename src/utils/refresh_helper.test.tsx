// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from './logging/log_capture';
import { RefreshHelper } from './refresh_helper';

/**
 * The log tests compare the whole list of records, so an entry left over from another test would
 * make them fail.
 */
const logs = captureLogs();

afterEach(() => {
  cleanup();
});

describe('RefreshHelper', () => {
  // The start line is logged before the callback is called, the end line after its promise
  // resolves.
  it('waits for the refresh and logs its start and end', async () => {
    let done = false;
    await RefreshHelper.runRefresh(async () => {
      await Promise.resolve();
      done = true;
    });
    expect(done).toBe(true);
    expect(logs.records.map((r) => r.message)).toEqual(['排行榜开始刷新', '排行榜刷新完成']);
  });

  // The rejection skips the completion line and lands in the catch, where String(error) yields
  // "Error: offline"; the promise still resolves, so a caller cannot tell failure from success.
  it('logs a failed refresh and lets it go', async () => {
    await expect(RefreshHelper.runRefresh(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([
      ['info', '排行榜开始刷新'],
      ['error', '排行榜刷新失败: Error: offline'],
    ]);
  });

  it('wraps the list in the pull-to-refresh control', () => {
    render(
      RefreshHelper.buildRefreshControl(
        async () => {},
        <ul>
          <li>第一名</li>
        </ul>,
      ),
    );
    // getByText finds the list item, and closest climbs to antd-mobile's wrapper class, giving
    // null if the list were rendered bare.
    expect(screen.getByText('第一名').closest('.adm-pull-to-refresh')).not.toBeNull();
  });
});
