/*
 * Links a phone page with a fake camera to a TV peer by QR code, ends the link from the TV's side
 * in three ways, and checks that the connected pill leaves the works tab and the connect tab. Each
 * case then goes back to the connect tab, links the peer a second time and expects the pill on the
 * works tab again. One `suite` and one `tv` serve all three cases.
 */
import { describe, expect, it } from 'vitest';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  fakeCameraVideo,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
  untilStill,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/tv_link_drop';

type Hooks = { push(name: string, args?: unknown): void; pop(): void };

describe('a TV that goes away while linked', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'drop-tv', name: '客厅电视' });

  // Each row pairs the words that fill `%s` in the title with the call that ends the link.
  it.each<[string, (tv: TvWsPeer) => void]>([
    ['its socket dropped', (t) => t.dropAbruptly()],
    ['its link closed', (t) => t.closeLink()],
    ['its link reset', (t) => t.resetLink()],
  ])(
    'takes the works tab pill down when %s, and links again',
    async (_, drop) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      try {
        await context.grantPermissions(['camera'], { origin: suite.server.url });
        const errors = pageErrors(page);
        await openApp(page, tvLinkAppUrl(suite.server.url));
        await acceptReminder(page);
        await linkTvByQr(page, tv.peer);
        await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/creation'));
        // A locator is looked up anew at each use, so after the pop and second push below `works`
        // finds the view then on the page; `last()` picks the latest in the document when several
        // match.
        const works = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
        const pill = works.getByTestId('tv-connected-pill');
        const connectPill = page.getByTestId('connect-view').getByTestId('tv-connected-pill');
        // The pill must be seen first: waiting for `detached` succeeds at once on an element that
        // was never there.
        await pill.waitFor({ timeout: 20_000 });
        drop(tv.peer);
        await pill.waitFor({ state: 'detached', timeout: 20_000 });
        await connectPill.waitFor({ state: 'detached', timeout: 20_000 });
        await untilStill(works);
        await page.screenshot({ path: `${SHOTS}/works_after_drop.png` });
        // The TV app opened again: the user links it anew and the works tab follows.
        await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.pop());
        await linkTvByQr(page, tv.peer);
        await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/creation'));
        await works.getByTestId('tv-connected-pill').waitFor({ timeout: 20_000 });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
