// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryImpl } from '../registry';
import { listenToBrowserBack, listenToNativeBack, type NativeBackApp } from './back_buttons';
import { NavigatorModel } from './navigator_model';

const Blank = () => null;
let nav: NavigatorModel;
let stop: () => void = () => {};

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const onGuard = () => (history.state as Record<string, unknown> | null)?.navBackGuard === true;

beforeEach(() => {
  nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/a', '/b', '/c'].map((name) => ({ name, page: Blank })),
  });
  nav.start('/a');
});

afterEach(() => stop());

describe('the browser back button', () => {
  it('pops the stack while there is something to pop, and is the browser’s own once there is not', async () => {
    stop = listenToBrowserBack(nav, window);
    expect(onGuard()).toBe(false);

    void nav.push('/b');
    void nav.push('/c');
    expect(onGuard()).toBe(true);

    history.back();
    await flush();
    expect(nav.current).toBe('/b');
    expect(onGuard()).toBe(true);

    history.back();
    await flush();
    expect(nav.current).toBe('/a');
    expect(onGuard()).toBe(false);
  });

  it('puts the guard back when the page refuses the pop', async () => {
    stop = listenToBrowserBack(nav, window);
    void nav.push('/b');
    nav.addWillPop(nav.top!, () => false);
    history.back();
    await flush();
    expect(nav.current).toBe('/b');
    expect(onGuard()).toBe(true);
  });

  it('takes the guard away without popping again when the app pops by itself', async () => {
    stop = listenToBrowserBack(nav, window);
    void nav.push('/b');
    void nav.push('/c');
    nav.popUntil('/a');
    await flush();
    expect(nav.current).toBe('/a');
    expect(onGuard()).toBe(false);
  });
});

describe('the Android back button', () => {
  function fakeApp() {
    let listener: (() => void) | null = null;
    const remove = vi.fn(async () => {});
    const app: NativeBackApp = {
      addListener: async (_name, l) => {
        listener = l;
        return { remove };
      },
      exitApp: vi.fn(async () => {}),
    };
    const press = async () => {
      listener?.();
      await flush();
    };
    return { app, press, remove };
  }

  it('pops pages and dialogs, respects a blocking dialog, and closes the app on the last page', async () => {
    const { app, press, remove } = fakeApp();
    stop = listenToNativeBack(nav, app);
    void nav.push('/b');
    void nav.showDialog(null, { barrierDismissible: false });

    await press();
    expect(nav.isDialogOpen).toBe(true);
    nav.pop();
    await press();
    expect(nav.current).toBe('/a');
    expect(app.exitApp).not.toHaveBeenCalled();
    await press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);

    stop();
    await flush();
    expect(remove).toHaveBeenCalled();
  });
});
