/*
 * Moves a private `AppLifecycle` through its states and records what the channel's handler
 * receives. Each test installs the channel, and the hook afterwards takes it down and removes the
 * handler, since the channel name is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from './channel';
import { AppLifecycle } from './lifecycle';
import { APP_LIFECYCLE_CHANNEL, installAppLifecycleChannel } from './app_lifecycle_channel';

const channel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  channel.setMethodCallHandler(null);
});

describe('"app_lifecycle" from the app lifecycle', () => {
  it('sends one onPause on going to the background and one onResume on coming back', async () => {
    const lifecycle = new AppLifecycle();
    uninstall = installAppLifecycleChannel(lifecycle);
    const calls: string[] = [];
    channel.setMethodCallHandler((method) => void calls.push(method));
    lifecycle.moveTo('resumed');
    lifecycle.moveTo('paused');
    // "detached" after a pause sends nothing, and the later "inactive" and "resumed" send nothing
    // because no new pause came before them.
    lifecycle.moveTo('detached');
    lifecycle.moveTo('resumed');
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    // Lets pending microtasks run before the calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(['onPause', 'onResume']);
  });

  it('goes quietly when no page listens', () => {
    const lifecycle = new AppLifecycle();
    uninstall = installAppLifecycleChannel(lifecycle);
    expect(() => lifecycle.moveTo('paused')).not.toThrow();
  });
});
