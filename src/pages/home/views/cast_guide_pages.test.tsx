// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../models/user';
import { Nav, Navigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { type AnalyticsHarness, analyticsHarness, settle } from '../../../services/analytics/testing/analytics_harness';
import { HomeController } from '../controllers/home_controller';
import { CAST_DEVICE_STEPS } from './cast_device_guide_view';
import { guideBarMode, scrollProgress } from './cast_guide_page';
import { PHONE_CAST_STEPS } from './phone_cast_guide_view';
import { ScreenCastGuideView } from './screen_cast_guide_view';
import { TV_CAST_STEPS } from './tv_cast_guide_view';

// The twinkling stars redraw every frame, which keeps act() from ever settling.
vi.mock('../../../common_widgets/backgrounds/starry_gradient_background', () => ({
  StarryGradientBackground: () => <div data-testid="starry-background" />,
}));

describe('scroll progress and the bar', () => {
  // The rows sit on the edges: -40 and 150 show the clamping to 0 and 1, while 0.5 and 1 lie on
  // either side of the bar's limit. Progress 0.01 is no longer see-through, because the comparison
  // is strict.
  it.each([
    [-40, 0, true, 0],
    [0, 0, true, 0],
    [0.5, 0.005, true, 0.0025],
    [1, 0.01, false, 0.005],
    [50, 0.5, false, 0.25],
    [150, 1, false, 0.5],
  ])('offset %d -> progress %d, see-through %s, black at %d', (offset, progress, transparent, alpha) => {
    expect(scrollProgress(offset)).toBeCloseTo(progress, 10);
    const bar = guideBarMode(scrollProgress(offset));
    expect(bar.isTransparent).toBe(transparent);
    expect(bar.backgroundColor).toBe(`rgba(0, 0, 0, ${scrollProgress(offset) / 2})`);
    expect(scrollProgress(offset) / 2).toBeCloseTo(alpha, 10);
  });
});

describe('the guides and their analytics', () => {
  let h: AnalyticsHarness;
  // Read by the fake home controller's getter, so a test can store or drop the token while pages
  // are open.
  let token = false;

  beforeEach(async () => {
    h = await analyticsHarness();
    await h.consent();
    token = false;
  });
  // Unmounting comes first: a guide still open reports its page end as it goes, and the harness
  // must still be there to take it.
  afterEach(async () => {
    cleanup();
    await h.dispose();
  });

  // Call it before `open`, since the guides look the controller up when they report and take an
  // unregistered one for a guest. The user record and the token are set apart from each other, so
  // the tests can have one without the other.
  function signedIn(withUser: boolean) {
    // The home controller as the guides read it: its user record and its stored-token test.
    const user = withUser ? User.fromJson({ id: 4242, username: 'u', phone: '', icon: '' }) : null;
    const home = {
      user,
      // A getter, not a copied value: setting `token` after registration changes the next report.
      get isUserLoggedIn() {
        return token;
      },
    };
    Registry.put(HomeController, home as unknown as HomeController);
  }

  async function open(args?: unknown) {
    render(
      <Navigator
        routes={[
          { name: '/main', page: () => <p>首页</p> },
          { name: '/screen-cast-guide', page: ScreenCastGuideView },
        ]}
        initialRoute="/main"
        backButtons={false}
      />,
    );
    await act(async () => void Nav.push('/screen-cast-guide', args));
    // A guide reports its view in an animation frame after mounting; 40 ms lets that frame pass
    // before the events are read.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    await settle();
  }

  // Taps a guide's title, so the list has to be on screen when this is called.
  async function openGuide(title: string) {
    await act(async () => fireEvent.click(screen.getByText(title)));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));
    await settle();
  }

  const pageCalls = () => h.sdk.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd').map((c) => `${c.kind} ${c.name}`);
  // Gives the payloads of one event in the order sent, so `[0]` is the first report and `.at(-1)`
  // the newest.
  const event = (name: string) => h.coreEvents().filter(([n]) => n === name).map(([, p]) => p);

  it('signed out: not logged in with no user on the list and every guide; the cast method defaults to airplay', async () => {
    signedIn(false);
    await open();
    // Comparing the whole array also proves that the list reported once.
    expect(event('tv_cast_guide_page')).toEqual([
      expect.objectContaining({ is_logged_in: '0', user_id: '', cast_method: 'airplay', device_type: 'tv', source_page: '/main' }),
    ]);
    for (const [title, name] of [
      ['手机如何设置', 'phone_cast_guide_page'],
      ['大屏电视如何开启Miracast', 'tv_cast_guide_page'],
      ['如何使用投屏器/投屏线', 'cast_device_guide_page'],
    ] as const) {
      await openGuide(title);
      expect(event('page_view').at(-1)).toMatchObject({
        page_name: name,
        is_logged_in: '0',
        user_id: '',
        source_page: '/screen-cast-guide',
      });
      await act(async () => void Nav.pop());
      // The page leaves once its 300 ms slide is over.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
      await settle();
    }
    // Seven calls: one start for the list and a start and end for each of three guides. The list
    // has no end because it stays mounted beneath them. It shares its name with the TV guide, so
    // the second `tv_cast_guide_page` start, and the end after it, are the TV guide's.
    expect(pageCalls()).toEqual([
      'pageStart tv_cast_guide_page',
      'pageStart phone_cast_guide_page',
      'pageEnd phone_cast_guide_page',
      'pageStart tv_cast_guide_page',
      'pageEnd tv_cast_guide_page',
      'pageStart cast_device_guide_page',
      'pageEnd cast_device_guide_page',
    ]);
  });

  // The list asks whether a user record is held, the guides whether a token is stored. With user
  // 4242 and no token, the list sends '1' and the guide '0', both with the id; once the token is
  // set, the next guide sends '1'.
  it('a user record without a token counts as logged in on the list only', async () => {
    signedIn(true);
    await open({ cast_method: 'miracast' });
    expect(event('tv_cast_guide_page')[0]).toMatchObject({ is_logged_in: '1', user_id: '4242', cast_method: 'miracast' });
    await openGuide('手机如何设置');
    expect(event('page_view').at(-1)).toMatchObject({ is_logged_in: '0', user_id: '4242' });
    token = true;
    await act(async () => void Nav.pop());
    await openGuide('如何使用投屏器/投屏线');
    expect(event('page_view').at(-1)).toMatchObject({ is_logged_in: '1', page_name: 'cast_device_guide_page' });
  });

  it('the steps number 1..n with their pictures; a missing picture leaves the header empty', async () => {
    signedIn(false);
    await open();
    for (const [title, steps, prefix] of [
      ['手机如何设置', PHONE_CAST_STEPS, 'guide1_'],
      ['大屏电视如何开启Miracast', TV_CAST_STEPS, 'guide2_'],
      ['如何使用投屏器/投屏线', CAST_DEVICE_STEPS, 'guide3_'],
    ] as const) {
      await openGuide(title);
      const cards = screen.getAllByTestId('guide-step');
      expect(cards).toHaveLength(steps.length);
      cards.forEach((card, i) => {
        // The number and title are neighbouring spans, so their texts join without a space, as in
        // "1连接投屏器".
        expect(card.textContent).toContain(`${i + 1}${steps[i]!.title}`);
        // Just the end of the address is matched, as the app's base path comes before it.
        expect(card.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`assets/images/guide/${prefix}${i + 1}\\.png$`));
      });
      // No image has to fail to load here: the fired error event sets the picture's failed state,
      // which removes the `img` and leaves the card's text.
      await act(async () => fireEvent.error(cards[0]!.querySelector('img')!));
      expect(cards[0]!.querySelector('img')).toBeNull();
      expect(cards[0]!.textContent).toContain(steps[0]!.description.slice(0, 6));
      await act(async () => void Nav.pop());
    }
  });
});
