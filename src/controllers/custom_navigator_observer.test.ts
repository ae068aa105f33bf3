/*
 * Drives a navigator with the observer attached and reads back the captured log records, filtered
 * by the observer's logger name.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorModel } from '../platform/navigation';
import { RegistryImpl } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import { CustomNavigatorObserver } from './custom_navigator_observer';

const logs = captureLogs();

describe('CustomNavigatorObserver', () => {
  it('logs arrivals on "/main" only', () => {
    const nav = new NavigatorModel({ registry: new RegistryImpl(), routes: [{ name: '/main', page: () => null }] });
    nav.addObserver(new CustomNavigatorObserver());
    void nav.push('/main');
    // This push must leave no record. The two expected lines come from the first push and from
    // clearAndPush, which also reports an arrival.
    void nav.push('/other');
    nav.clearAndPush('/main');
    const lines = logs.records.filter((r) => r.name === 'CustomNavigatorObserver');
    expect(lines.map((r) => [r.level, r.message])).toEqual([
      ['info', '页面跳转: /main'],
      ['info', '页面跳转: /main'],
    ]);
  });
});
