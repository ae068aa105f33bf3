/**
 * Pull-to-refresh for the top of a scrolling list: a pull of 100 points
 * triggers the refresh, the indicator then holds 60 points while it runs. A
 * failed refresh is logged and otherwise ignored. Its one user is the
 * leaderboard, whose name the log lines carry.
 */
import { PullToRefresh } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { h } from '../platform/screen';
import { Logger } from './logging/logger';

const log = new Logger('RefreshHelper');
const TRIGGER_DISTANCE = 100;
const INDICATOR_EXTENT = 60;
const LIST_NAME = '排行榜';

/** Runs the refresh and waits for it; a failure is logged and swallowed. */
async function runRefresh(onRefresh: () => Promise<unknown>): Promise<void> {
  try {
    log.i(`${LIST_NAME}开始刷新`);
    await onRefresh();
    log.i(`${LIST_NAME}刷新完成`);
  } catch (error) {
    log.e(`${LIST_NAME}刷新失败: ${String(error)}`, { error });
  }
}

export class RefreshHelper {
  private constructor() {}

  static readonly runRefresh = runRefresh;

  /** Wraps the list; the platform's default indicator shows above it while pulling and refreshing. */
  static buildRefreshControl(onRefresh: () => Promise<unknown>, list: ReactNode): ReactElement {
    return (
      <PullToRefresh
        threshold={h(TRIGGER_DISTANCE)}
        headHeight={h(INDICATOR_EXTENT)}
        onRefresh={() => runRefresh(onRefresh)}
      >
        {list}
      </PullToRefresh>
    );
  }
}
