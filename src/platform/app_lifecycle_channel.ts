/**
 * The platform side of the "app_lifecycle" channel: one "onPause" when the app
 * goes to the background and one "onResume" when it comes back, taken from the
 * app lifecycle (the page's visibility in a browser, the shell's pause and
 * resume events in the app). A resume is sent only after a pause.
 */
import { registerChannelImplementation } from './channel';
import { appLifecycle, type AppLifecycle } from './lifecycle';
import { Logger } from '../utils/logging/logger';

export const APP_LIFECYCLE_CHANNEL = 'app_lifecycle';

const log = new Logger('AppLifecycleChannel');

/** Installs the channel; returns a function that takes it down. */
export function installAppLifecycleChannel(lifecycle: AppLifecycle = appLifecycle): () => void {
  let paused = false;
  let callApp: ((method: string) => Promise<unknown>) | null = null;
  const send = (method: 'onPause' | 'onResume') => {
    // No page listens between two play pages: nothing to tell.
    callApp?.(method).catch((error: unknown) => log.d(`${method} 未送达: ${String(error)}`));
  };
  const observer = (state: string) => {
    if (state === 'paused' && !paused) {
      paused = true;
      send('onPause');
    } else if (state === 'resumed' && paused) {
      paused = false;
      send('onResume');
    }
  };
  lifecycle.addObserver(observer);
  const unregister = registerChannelImplementation(APP_LIFECYCLE_CHANNEL, {
    handle: () => null,
    attach: (call) => (callApp = call),
  });
  return () => {
    lifecycle.removeObserver(observer);
    unregister();
  };
}
