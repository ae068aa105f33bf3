/*
 * Checks which addresses `openExternal` passes to the installed adapter, and how `WebUrlLauncher`
 * opens a tab through a fake window. The adapter is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternal, setUrlLauncherPort } from './index';
import { RecordingUrlLauncher } from './node';
import { WebUrlLauncher } from './web';

afterEach(() => setUrlLauncherPort(null));

describe('openExternal', () => {
  it.each([
    ['http://127.0.0.1:8080/h5/tv-app-release', true],
    ['https://127.0.0.1/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['not a url', false],
  ])('%s -> handed on: %s', async (url, handed) => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherPort(launcher);
    expect(await openExternal(url)).toBe(handed);
    // The launcher would answer true, so an empty list proves the refusal happened before it was
    // asked.
    expect(launcher.opened).toEqual(handed ? [url] : []);
  });

  // Relies on the reset above, which puts back the adapter that always answers false.
  it('answers false without an adapter', async () => {
    expect(await openExternal('http://127.0.0.1/')).toBe(false);
  });
});

describe('WebUrlLauncher', () => {
  it('navigates a new tab that has no handle back to the app', async () => {
    // `opener` starts as an object, so finding null later proves the link was cut.
    const tab = { opener: {} as unknown, location: { href: '' }, close: vi.fn() };
    const open = vi.fn(() => tab as unknown as Window);
    expect(await new WebUrlLauncher({ open }).openExternal('http://127.0.0.1/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('http://127.0.0.1/a');
  });

  it('a blocked tab is a failure', async () => {
    expect(await new WebUrlLauncher({ open: () => null }).openExternal('http://127.0.0.1/a')).toBe(false);
  });
});
