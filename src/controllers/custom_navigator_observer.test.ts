import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorModel } from '../platform/navigation';
import { RegistryImpl } from '../platform/registry';
import { setLogSink, type LogRecord, type LogSink } from '../utils/logging/logger';
import { CustomNavigatorObserver } from './custom_navigator_observer';

let logs: LogRecord[];
let previousSink: LogSink;

beforeEach(() => {
  logs = [];
  previousSink = setLogSink((r) => logs.push(r));
});
afterEach(() => setLogSink(previousSink));

describe('CustomNavigatorObserver', () => {
  it('logs arrivals on "/main" only', () => {
    const nav = new NavigatorModel({ registry: new RegistryImpl(), routes: [{ name: '/main', page: () => null }] });
    nav.addObserver(new CustomNavigatorObserver());
    void nav.push('/main');
    void nav.push('/other');
    nav.clearAndPush('/main');
    const lines = logs.filter((r) => r.name === 'CustomNavigatorObserver');
    expect(lines.map((r) => [r.level, r.message])).toEqual([
      ['info', '页面跳转: /main'],
      ['info', '页面跳转: /main'],
    ]);
  });
});
