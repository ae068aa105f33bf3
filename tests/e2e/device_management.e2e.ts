import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  openMeTab,
  phonePage,
  untilAnimationsEnd,
  untilStill,
  whileOpen,
  withHooks,
  withPageTimeHeld,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'device_management');

describe('the login-device page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Grows through the whole run and is never emptied, so cases take its length first and compare
  // against that, not against a fixed number.
  const listRequests: string[] = [];

  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const current = () => hooks((h) => h.current());
  const rows = () => page.locator('[data-testid^="device-row-"]');
  // Filters by the text inside the row, and looks anew at each use. After a rename the device is
  // found under its new name only, and the old name matches nothing.
  const rowOf = (name: string) => rows().filter({ hasText: name });
  const refreshState = () =>
    page.getByTestId('device-management-view').getByTestId('refresh-indicator').getAttribute('data-state');
  // Drags from 10 to 230 pixels below the top of the list, in ten small moves so the page sees a
  // drag and not a jump. The button is let go only once the indicator reads armed. It returns at
  // the release, so the caller has to wait for the new rows.
  const pull = async () => {
    const box = (await page.getByTestId('device-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 110, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + 230, { steps: 5 });
    await expect.poll(refreshState).toBe('armed');
    await page.mouse.up();
  };

  /** A pull asks the server again, however soon after the answer before. */
  const pullFromServer = async () => {
    // The count is taken before the pull, and the pull waits for an idle indicator so that an
    // earlier refresh cannot stand in for this one. Idle alone would not prove a request, hence
    // the last check on the count.
    const before = listRequests.length;
    await expect.poll(refreshState).toBe('idle');
    await pull();
    await expect.poll(refreshState).toBe('idle');
    await expect.poll(() => listRequests.length).toBeGreaterThan(before);
  };

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // Listening starts before the page is opened, so the list's first load is counted as well.
    // Only the path is compared, so a query string makes no difference.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/uaa/device/deviceList') listRequests.push(req.url());
    });
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-row-设备管理').click();
    await page.getByTestId('device-management-view').waitFor();
  });
  afterAll(async () => {
    // Checked after all the cases, so it covers every request the page made in them.
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('lists the seeded devices with their login place, each removable', async () => {
    await rowOf('iPhone 15 Pro').waitFor();
    // The login place is polled, since it may be filled in after the row itself has appeared.
    await expect.poll(() => rowOf('iPhone 15 Pro').innerText()).toContain('登录地点：北京市');
    expect(await rowOf('V2310A').innerText()).toContain('登录地点：未知地点');
    expect(await rowOf('iPhone 15 Pro').innerText()).toMatch(/上次登录：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    // Equal counts mean a delete button for each row, however many devices are seeded.
    expect(await page.locator('[data-testid^="device-remove-"]').count()).toBe(await rows().count());
    // The shot waits for the page to stop moving and then for its animations to end, so it does
    // not catch the page half slid in.
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('list');
  });

  it('the options sheet opens the detail page', async () => {
    await rowOf('iPhone 15 Pro').click();
    await page.getByTestId('device-options-sheet').waitFor();
    for (const title of ['查看详情', '修改备注名', '移除设备'])
      await page.getByTestId(`device-option-${title}`).waitFor();
    await untilStill(page.getByTestId('device-options-sheet'));
    await shot('options_sheet');
    await page.getByTestId('device-option-查看详情').click();
    await page.getByTestId('device-detail-view').waitFor();
    expect(await page.getByTestId('device-detail-设备标识').innerText()).toContain('ios-demo-0001');
    expect(await page.getByTestId('device-detail-所在地区').innerText()).toContain('北京市');
    expect(await page.getByTestId('device-detail-IP地址').innerText()).toContain('10.0.0.21');
    await untilStill(page.getByTestId('device-detail-view'));
    await shot('detail');
    // Takes the detail page away again, because the next case starts by tapping a row of the list.
    await hooks((h) => h.pop());
    await page.getByTestId('device-detail-view').waitFor({ state: 'detached' });
  });

  it('a rename shows the spinner, then the new name, which a pull undoes', async () => {
    await rowOf('Mi 14').click();
    await page.getByTestId('device-option-修改备注名').click();
    await retype(page.getByTestId('common-input-field'), '客厅的手机');
    await page.getByTestId('device-options-sheet').waitFor({ state: 'detached' });
    await untilStill(page.getByTestId('common-input-field'));
    await shot('rename_dialog');
    await page.getByRole('button', { name: '确定' }).click();
    // Waited for straight after the press: the spinner is there only while the rename is on its
    // way, and any step put in between could miss it.
    await page.getByTestId('device-loading').waitFor();
    await rowOf('客厅的手机').waitFor();
    await shot('renamed');
    // The toast takes the touches while it shows.
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached' });
    const before = listRequests.length;
    await pull();
    // Exactly one more request: the pull asks once, and the rename before it did not load the list
    // again.
    await expect.poll(() => listRequests.length).toBe(before + 1);
    // The pulled list still holds the old name, so the server's rows replace what the page had
    // shown after the rename.
    await rowOf('Mi 14').waitFor();
    expect(await rowOf('客厅的手机').count()).toBe(0);
  });

  it('a long name without spaces breaks inside its row, clear of the delete button, and inside the detail header', async () => {
    const long = 'LivingRoomPhoneOfTheWholeFamilyNumberTwo';
    /** The right end of the element's text lines, and the window's width. */
    const textRight = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => {
        // A range over the contents gives one rectangle for each line of text. The element's own
        // box would not do, since text that runs over the edge leaves the box as wide as before.
        const range = document.createRange();
        range.selectNodeContents(element);
        return { right: Math.max(...[...range.getClientRects()].map((r) => r.right)), window: window.innerWidth };
      });
    await rowOf('Mi 14').click();
    await page.getByTestId('device-option-修改备注名').click();
    await retype(page.getByTestId('common-input-field'), long);
    await page.getByRole('button', { name: '确定' }).click();
    const row = rowOf(long);
    await row.waitFor();
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached' });
    await untilStill(row);
    await shot('renamed_long');
    // The row's test id ends in the device's id, and the name and the delete button carry the same
    // ending: the part after 'device-row-' leads to both.
    const id = (await row.getAttribute('data-testid'))!.replace('device-row-', '');
    const name = await textRight(`device-name-${id}`);
    const remove = (await page.getByTestId(`device-remove-${id}`).boundingBox())!;
    // The widest line may reach the left edge of the delete button but not pass it.
    expect(name.right).toBeLessThanOrEqual(remove.x);

    await row.click();
    await page.getByTestId('device-option-查看详情').click();
    await page.getByTestId('device-detail-view').waitFor();
    await untilStill(page.getByTestId('device-detail-view'));
    await shot('detail_long_name');
    expect(await page.getByTestId('device-detail-name').innerText()).toBe(long);
    const header = await textRight('device-detail-name');
    // The detail header has no button beside the name to measure against, so the window's right
    // edge is the limit.
    expect(header.right).toBeLessThanOrEqual(header.window);
    await hooks((h) => h.pop());
    await page.getByTestId('device-detail-view').waitFor({ state: 'detached' });
    // Brings the name Mi 14 back, which the next case needs to find its row.
    await pull();
    await rowOf('Mi 14').waitFor();
  });

  it('a login place the server sends without spaces breaks inside its row, clear of the delete button', async () => {
    // Eight letters twelve times make 96 characters with no space, so the line can only break
    // inside the word.
    const place = 'Xinjiang'.repeat(12);
    // The request still goes to the server; only the place of one device is changed in its answer.
    // That keeps the other rows and the shape of the answer real.
    await page.route(
      '**/uaa/device/deviceList',
      whileOpen(page, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown>[] };
        // The device is found by any field that holds the name, so this does not depend on which
        // field the server keeps it in.
        const data = body.data.map((d) => (Object.values(d).includes('Mi 14') ? { ...d, loginAddress: place } : d));
        await route.fulfill({ response, json: { ...body, data } });
      }),
    );
    try {
      // The changed answer reaches the page only with a new load, so the list is pulled after the
      // route is set.
      await pullFromServer();
      const row = rowOf('Mi 14');
      // The first 16 characters, XinjiangXinjiang, are enough to know that the changed row has
      // arrived.
      await expect.poll(() => row.innerText()).toContain(place.slice(0, 16));
      await untilStill(row);
      await shot('long_login_place');
      const id = (await row.getAttribute('data-testid'))!.replace('device-row-', '');
      const lines = await page.getByTestId(`device-lines-${id}`).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return Math.max(...[...range.getClientRects()].map((r) => r.right));
      });
      const remove = (await page.getByTestId(`device-remove-${id}`).boundingBox())!;
      expect(lines).toBeLessThanOrEqual(remove.x);
    } finally {
      // Done even after a failed check, or the following cases would go on getting the long place.
      await page.unroute('**/uaa/device/deviceList');
    }
    // The row keeps the long place until the list is loaded once more, now without the route.
    await pullFromServer();
    await expect.poll(() => rowOf('Mi 14').innerText()).not.toContain('Xinjiang');
  });

  it('a second tap while a removal is on its way asks nothing and sends nothing', async () => {
    const removals: string[] = [];
    const onRequest = (req: { url(): string }) => {
      if (new URL(req.url()).pathname === '/uaa/device/deleteById') removals.push(req.url());
    };
    page.on('request', onRequest);
    // A promise runs its function at once, so answer is already the real resolver when the route
    // below first waits on held. Calling it lets the removal go on to the server.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const isRemoval = (url: URL) => url.pathname === '/uaa/device/deleteById';
    await page.route(isRemoval, async (route) => {
      await held;
      await route.continue();
    });
    try {
      const n = await rows().count();
      const remove = page.locator('[data-testid^="device-remove-"]').first();
      // Time goes on as usual until the taps below hold it, short of the held removal's time-out.
      await page.clock.install();
      await remove.click();
      await page.getByText('确认移除设备').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      // The removal must have been sent, and be waiting in the route, before the second taps mean
      // anything.
      await expect.poll(() => removals.length).toBe(1);
      await withPageTimeHeld(page, async () => {
        await page.getByText('确认移除设备').waitFor({ state: 'detached' });
        // The row is still there while the server has not answered: the same button again, then another row,
        // tapped where they are whatever covers them.
        const tap = async (target: typeof remove) => {
          // Tapped by coordinates because a locator's own click waits until the element can take
          // the touch, and would wait in vain under a cover.
          const box = (await target.boundingBox())!;
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        };
        await tap(remove);
        await tap(rows().last());
      });
      answer();
      // Exactly one row fewer. With 4 rows at the start, 3 are left; a second removal would leave
      // 2.
      await expect.poll(() => rows().count()).toBe(n - 1);
      await page.getByText('设备已移除').waitFor();
      // Looked for only after the toast, when a dialog or sheet raised by the extra taps would
      // have had time to appear.
      expect(await page.getByText('确认移除设备').count()).toBe(0);
      expect(await page.getByTestId('device-options-sheet').count()).toBe(0);
      expect(removals).toHaveLength(1);
      await page.getByTestId('tips-overlay').waitFor({ state: 'detached' });
    } finally {
      // Calling it a second time does nothing, as a promise settles once. If a check failed
      // earlier, this call frees the held request so that it does not hang.
      answer();
      page.off('request', onRequest);
      // Both the listener and the route are taken off by the same function objects they were set
      // with; a new function with the same body would remove nothing.
      await page.unroute(isRemoval);
    }
  });

  it('removals go on until one device is left, which reads "当前登录" with no removal', async () => {
    // The count is read afresh each round, so the number of devices left by the earlier cases does
    // not matter: from 3 rows the loop runs twice and stops at 1.
    while ((await rows().count()) > 1) {
      const n = await rows().count();
      await page.locator('[data-testid^="device-remove-"]').first().click();
      await page.getByText('确认移除设备').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      // Without this wait the loop could read the old count and press the delete button of a row
      // that is about to go.
      await expect.poll(() => rows().count()).toBe(n - 1);
    }
    await rows().first().getByText('当前登录').waitFor();
    expect(await page.locator('[data-testid^="device-remove-"]').count()).toBe(0);
    await rows().first().click();
    await page.getByTestId('device-option-修改备注名').waitFor();
    // The sheet is known to be open by its rename option, so the missing removal option is a real
    // absence and not a sheet still loading.
    expect(await page.getByTestId('device-option-移除设备').count()).toBe(0);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('last_device_sheet');
    // The open sheet does not change the route: the device page still counts as the current one.
    expect(await current()).toBe('/device-management');
  });

  it('goes with its page: the next opening loads the list anew and shows a device added meanwhile', async () => {
    // The options sheet of the last case, then the page.
    await hooks((h) => h.pop());
    await page.getByTestId('device-options-sheet').waitFor({ state: 'detached' });
    await hooks((h) => h.pop());
    await page.getByTestId('device-management-view').waitFor({ state: 'detached' });
    // Sent straight into the server and not through the page, so the open app learns nothing of
    // the new device and listRequests does not grow.
    const added = await suite.server.app.inject({
      method: 'POST',
      url: '/uaa/device/submit',
      headers: { 'access-token': DEMO_USER.accessToken },
      payload: { id: 'dev-added', brand: 'vivo', model: 'V2309A', sdkInt: '34', serialNumber: 'dev-added' },
    });
    expect(added.json()).toMatchObject({ code: 0 });
    const before = listRequests.length;
    await page.getByTestId('settings-row-设备管理').click();
    await page.getByTestId('device-management-view').waitFor();
    // One load for one opening. Together with the new row it shows that the page asked the server
    // again and did not bring back its old list.
    await expect.poll(() => listRequests.length).toBe(before + 1);
    await rowOf('V2309A').waitFor();
    expect(await current()).toBe('/device-management');
  });
});
