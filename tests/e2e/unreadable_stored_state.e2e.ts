/*
 * Leaves a user record in the app's store whose nickname is a number, opens the app again in the
 * same page, and checks that the Me tab still shows the nickname the server answers and that
 * nothing was thrown on the way.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { DEMO_USER } from '../../server/seed.ts';
import { openMeTab, pageErrors, phonePage, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'unreadable_stored_state');

describe('what the phone kept, read back unreadable at the next start', () => {
  const suite = standInSuite(SHOTS);

  it('a cached user record of the wrong shape is passed over: the Me tab shows the user the server answers', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openMeTab(page, suite.server.url);
    const nickname = page.getByTestId('user-info-section').getByTestId('profile-nickname');
    // The same check passes here before the record is spoiled, so a failure further down comes
    // from the bad record and not from the login.
    await expect.poll(() => nickname.textContent(), { timeout: 15_000 }).toBe(DEMO_USER.nickname);

    // As an older build or a wrongly typed answer may have left it: the nickname a number.
    await withHooks(page, (h) => h.detail.setUserData({ id: 10001, nickname: 7, phone: '13800000000' }));
    // The locator is looked up anew on each use, so it can be reused after this second opening.
    await openMeTab(page, suite.server.url);
    await expect.poll(() => nickname.textContent(), { timeout: 15_000 }).toBe(DEMO_USER.nickname);
    await page.screenshot({ path: join(SHOTS, 'me_tab_after_bad_user_record.png') });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
