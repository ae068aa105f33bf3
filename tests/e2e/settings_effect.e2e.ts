/*
 * Drives three switches of a video's detail page (privacy mode, split screen, screen recording) in
 * a browser and compares what they show with what the store holds. The SWITCHES table gives each
 * one its storage key, the way to reach it and the way to read it, so the cold-start test and the
 * refused-write tests run over the same entries. Each test starts from open() and ends by checking
 * the collected errors and offenders before closing its context. Failing storage and a slow
 * microphone are made by replacing browser functions inside the page, which has to happen before
 * the tap they should affect.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { standInSuite } from './stand_in_suite.ts';
import {
  APP_START_TIMEOUT_MS,
  fakeCameraFlags,
  fakeCameraVideo,
  logOutFromMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  signInWithPhone,
  tapTwiceInOneFrame,
  toastsSeen,
  untilStill,
  watchToasts,
  withHooks,
} from './support.ts';

const SHOTS = 'test-results/settings_effect';
const SECOND_PHONE = '15512340001';
const NOT_STORED_TEXT = '设置失败，请稍后重试';
const RECORDING_ON = '太棒了！录制已开启，跟跳时将自动为你录制视频哦～';

/** The detail page's switches that calibration and the play page read from the store. */
interface PlayerSwitch {
  /**
   * Serves as the key in the records of shownOnDetail and allAre and fills $title in the test
   * names, so titles must differ from each other.
   */
  title: string;
  /**
   * Handed to preference() to read the stored value, and compared with the end of the storage name
   * when a write is to be refused.
   */
  key: string;
  /** Where it is switched, on the open detail page. */
  control(page: Page): Promise<Locator>;
  /**
   * Reads the state at one moment without waiting for a change, so callers poll it after a click.
   */
  isOn(control: Locator): Promise<boolean>;
}

/**
 * May be called for one switch after another: the settings button is clicked only when the sheet
 * is not showing yet. The locator it returns is looked up again at each use, so it follows a
 * redrawn switch.
 */
async function inSettingsSheet(page: Page, name: string): Promise<Locator> {
  if (!(await page.getByTestId('video-settings-sheet').isVisible())) {
    await page.getByTestId('settings-button').click();
    await page.getByText('舞蹈视频设置').waitFor();
    await untilStill(page.getByTestId('video-settings-sheet'));
  }
  return page.getByRole('switch', { name });
}

/**
 * The two sheet switches stand first, so one opening of the sheet serves both; the recording entry
 * then closes it.
 */
const SWITCHES: PlayerSwitch[] = [
  {
    title: 'privacy mode',
    key: 'privacy_mode',
    control: (page) => inSettingsSheet(page, '隐私模式'),
    // A missing attribute reads as null and therefore counts as off.
    isOn: async (control) => (await control.getAttribute('aria-checked')) === 'true',
  },
  {
    title: 'split screen',
    key: 'split_screen_mode',
    control: (page) => inSettingsSheet(page, '分屏模式'),
    isOn: async (control) => (await control.getAttribute('aria-checked')) === 'true',
  },
  {
    title: 'screen recording',
    key: 'recording_status',
    control: async (page) => {
      // The record button belongs to the page beneath the sheet, so an open sheet has to go before
      // it can be clicked.
      await closeSheet(page);
      return page.getByTestId('record-button');
    },
    // The label names what the next tap will do: a button offering to switch recording off means
    // it is on now.
    isOn: async (control) => (await control.getAttribute('aria-label')) === '关闭录制',
  },
];

/**
 * Asks the app's own test hook rather than the switch, so a switch that merely looks changed is
 * told apart from a stored value. The key travels as an argument because the function runs inside
 * the page and cannot see the test's variables.
 */
const preference = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __e2e: { preference(k: string): unknown } }).__e2e.preference(k), key);

async function openDetail(page: Page): Promise<void> {
  await withHooks(page, (h) => h.push('/video-detail', { id: 200001, from: '/main' }));
  await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
}

/**
 * Does nothing when no sheet is open, so callers need not know. It waits until the sheet has left
 * the page, or the next isVisible() could still find the closing one and skip opening it.
 */
async function closeSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('video-settings-sheet');
  if (!(await sheet.isVisible())) return;
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function leaveDetail(page: Page): Promise<void> {
  await closeSheet(page);
  await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
  // The route changes some time after the click, so it is polled; a caller that reloads or opens
  // the next page starts from a settled main page.
  await expect.poll(() => withHooks(page, (h) => h.current())).toBe('/main');
}

/** Shows what each switch shows on a freshly opened detail page, by title. */
async function shownOnDetail(page: Page): Promise<Record<string, boolean>> {
  // A new visit each time, so the answer comes from what was stored and not from a page left open.
  await openDetail(page);
  const shown: Record<string, boolean> = {};
  for (const s of SWITCHES) {
    const control = await s.control(page);
    // The stored values arrive a moment after the page opens.
    await control.waitFor();
    // A value that has not arrived yet reads as off here. The cold-start test makes up for that by
    // polling this whole function, which opens and leaves the page again until all three are on.
    shown[s.title] = await s.isOn(control);
  }
  await leaveDetail(page);
  return shown;
}

/**
 * allAre(true) gives { 'privacy mode': true, 'split screen': true, 'screen recording': true }, the
 * same shape shownOnDetail returns.
 */
const allAre = (on: boolean) => Object.fromEntries(SWITCHES.map((s) => [s.title, on]));

describe('the detail page’s player switches, as the pages after it read them', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  async function open() {
    const { context, page, offenders } = await phonePage(suite.browser);
    // Attached before the sign-in, so errors thrown while the app starts are collected too.
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());
    return { context, page, offenders, errors };
  }

  it('each one turned on is on again after a cold start, and off for the next account', async () => {
    const { context, page, offenders, errors } = await open();
    await openDetail(page);
    for (const s of SWITCHES) {
      const control = await s.control(page);
      // The click below toggles, so a switch that started on would be turned off by it.
      expect(await s.isOn(control), s.title).toBe(false);
      await control.click();
      await expect.poll(() => s.isOn(control), { message: s.title }).toBe(true);
      // The switch and the store are waited for separately: the page is left and reloaded further
      // down, and a write not finished by then would be missing after the restart.
      await expect.poll(() => preference(page, s.key), { message: s.title }).toBe(true);
    }
    await leaveDetail(page);

    // Throws away everything held in memory but keeps the browser's storage, which is what a cold
    // start of the app amounts to.
    await page.reload();
    // The hook object is absent until the app has started; the optional access then gives
    // undefined and the wait goes on instead of throwing.
    await page.waitForFunction(
      () => (window as unknown as { __e2e?: { current(): string } }).__e2e?.current() === '/main',
      undefined,
      {
        timeout: APP_START_TIMEOUT_MS,
      },
    );
    await expect.poll(() => shownOnDetail(page), { timeout: 30_000 }).toEqual(allAre(true));

    await logOutFromMeTab(page);
    // The second account signs in on the same page with the same storage, so a setting kept for
    // the phone and not for the account would show up here.
    await signInWithPhone(page, suite.server.url, SECOND_PHONE);
    await withHooks(page, (h) => h.agreePrivacy());
    expect(await shownOnDetail(page)).toEqual(allAre(false));
    // Null and not false: nothing has been stored for this account, whereas a false would mean
    // that something had written to it.
    for (const s of SWITCHES) expect(await preference(page, s.key), s.title).toBeNull();

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a video quality the phone cannot store goes back to what is stored, and says so', async () => {
    const { context, page, offenders, errors } = await open();
    await openDetail(page);
    await page.getByTestId('settings-button').click();
    const dropdown = page.getByTestId('video-settings-sheet').getByTestId('quality-dropdown');
    await dropdown.waitFor();
    await untilStill(page.getByTestId('video-settings-sheet'));
    expect(await dropdown.textContent()).toContain('720P');
    // Replaced only after the page is open, so sign-in and loading could store normally. Names
    // ending in '.resolution' fail as a full storage does; the rest go to the original function.
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      // A plain function and not an arrow, because the original needs the storage object it was
      // called on as its this.
      Storage.prototype.setItem = function (name: string, value: string) {
        if (name.endsWith('.resolution')) throw new DOMException('quota', 'QuotaExceededError');
        original.call(this, name, value);
      };
    });
    await dropdown.click();
    await page.getByTestId('selection-sheet').getByRole('button', { name: '1080P' }).click();
    await page.getByText(NOT_STORED_TEXT).waitFor();
    // What the play page will go by.
    expect(await preference(page, 'resolution')).toBeNull();
    // Polled because the choice may show for a moment before the failed write puts it back.
    await expect.poll(() => dropdown.textContent()).toContain('720P');
    await page.screenshot({ path: `${SHOTS}/not_stored_resolution.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it.each(SWITCHES)(
    '$title that the phone cannot store goes back to what is stored, and says so',
    async (s) => {
      const { context, page, offenders, errors } = await open();
      await openDetail(page);
      const control = await s.control(page);
      await page.evaluate((key) => {
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (name: string, value: string) {
          // The stored name has more in front of the key, so it is matched by its end.
          if (name.endsWith(key)) throw new DOMException('quota', 'QuotaExceededError');
          original.call(this, name, value);
        };
      }, s.key);
      await control.click();
      await page.getByText(NOT_STORED_TEXT).waitFor();
      // What calibration and the play page will go by.
      expect(await preference(page, s.key)).toBeNull();
      // The switch was off before the click, so off again means it agrees with the empty store.
      await expect.poll(() => s.isOn(control)).toBe(false);
      await page.screenshot({ path: `${SHOTS}/not_stored_${s.key}.png` });

      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  /**
   * A phone slow to answer about the microphone: each look at its permission waits until the test
   * lets it go, counted.
   */
  const holdMicrophone = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __mic: { asked: number; release(): void } };
      const held: (() => void)[] = [];
      // splice(0) empties the list while handing out its entries, so a release frees the looks
      // waiting now and later ones are held again.
      w.__mic = { asked: 0, release: () => held.splice(0).forEach((go) => go()) };
      // Bound to its owner, since the browser refuses a call of query on anything else.
      const original = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        if (descriptor.name === 'microphone') {
          // Counted before the wait, so the test can see that a look was made while it still
          // hangs.
          w.__mic.asked++;
          await new Promise<void>((resolve) => held.push(resolve));
        }
        return original(descriptor);
      };
    });
  const mic = (page: Page) => page.evaluate(() => (window as unknown as { __mic: { asked: number } }).__mic.asked);
  const releaseMicrophone = (page: Page) =>
    page.evaluate(() => (window as unknown as { __mic: { release(): void } }).__mic.release());

  it('two taps in one frame on 开启录制 ask for the microphone once and say it is on once', async () => {
    const { context, page, offenders, errors } = await open();
    await openDetail(page);
    const record = page.getByRole('button', { name: '开启录制' });
    await untilStill(record);
    await holdMicrophone(page);
    // Started before the taps, so a toast that comes and goes quickly is still recorded.
    await watchToasts(page);

    await tapTwiceInOneFrame(record);
    await expect.poll(() => mic(page)).toBe(1);
    await releaseMicrophone(page);
    await page.getByText(RECORDING_ON).waitFor();
    await page.getByRole('button', { name: '关闭录制' }).waitFor();
    await page.getByText(RECORDING_ON).waitFor({ state: 'detached', timeout: 15_000 });
    // Read again after the toast has gone, which gives a second tap's question time to turn up;
    // the first poll alone would pass as soon as the count reached one.
    expect(await mic(page)).toBe(1);
    expect((await toastsSeen(page)).shown.filter((t) => t.includes(RECORDING_ON))).toHaveLength(1);
    expect(await preference(page, 'recording_status')).toBe(true);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('two taps in one frame on 关闭录制 turn the recording off, and it stays off', async () => {
    const { context, page, offenders, errors } = await open();
    await openDetail(page);
    await page.getByRole('button', { name: '开启录制' }).click();
    const off = page.getByRole('button', { name: '关闭录制' });
    await off.waitFor();
    await expect.poll(() => preference(page, 'recording_status')).toBe(true);
    await untilStill(off);
    // Installed after recording was turned on, so the look made for that is not counted and the
    // count starts at zero.
    await holdMicrophone(page);

    await tapTwiceInOneFrame(off);
    await page.getByText('录制已关闭，下次再见啦～').waitFor();
    // A second look at the microphone would be the second tap turning it on again.
    await releaseMicrophone(page);
    await page.getByText('录制已关闭，下次再见啦～').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await mic(page)).toBe(0);
    expect(await page.getByRole('button', { name: '开启录制' }).count()).toBe(1);
    // False and not null: turning it off is stored as a choice of its own.
    expect(await preference(page, 'recording_status')).toBe(false);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('开启录制 and back while the microphone is asked: the Me tab is told nothing, and the next detail page shows it on', async () => {
    const { context, page, offenders, errors } = await open();
    // Chosen first, so the Me tab is what lies beneath the detail page when the user goes back.
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
    await openDetail(page);
    const record = page.getByRole('button', { name: '开启录制' });
    await untilStill(record);
    await holdMicrophone(page);

    await record.click();
    await expect.poll(() => mic(page)).toBe(1);
    await page.evaluate(() => history.back());
    await expect.poll(() => withHooks(page, (h) => h.current())).toBe('/main');
    // Watching begins once the main page is current, so whatever is recorded was shown there and
    // not on the detail page.
    await watchToasts(page);
    await releaseMicrophone(page);
    // The switch the user asked for is kept, told on no other page.
    await expect.poll(() => preference(page, 'recording_status')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/recording_answered_after_back.png` });
    expect((await toastsSeen(page)).shown).toEqual([]);
    await openDetail(page);
    await page.getByRole('button', { name: '关闭录制' }).waitFor();
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
