/*
 * Checks the route table of AppPages against a hand-written list and drives it through a real
 * NavigatorModel. The list gives name, transition and duration; one test compares the names in
 * order, and a parameterised one pushes each name and reads the entry on top. Later tests look at
 * what a row cannot show: the page and binding of a route, duplicate prevention, parameters and
 * the fallback page. Two of them put a permanent controller into the registry first and expect the
 * same instance after navigating. Each test starts with a new registry and navigator.
 */
import { OtherUserProfileView } from '../pages/other_user_profile/views/other_user_profile_view';
import { RankingView } from '../pages/ranking/views/ranking_view';
import { HighlightDetailView } from '../pages/highlight_detail/views/highlight_detail_view';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRANSITION, DEFAULT_TRANSITION_MS, NavigatorModel, NotFoundPage } from '../platform/navigation';
import { RegistryImpl } from '../platform/registry';
import { AgreementStateController } from '../pages/main/controllers/agreement_state_controller';
import { MainController } from '../pages/main/controllers/main_controller';
import { VideoDetailView } from '../pages/video_detail/views/video_detail_view';
import { MainView } from '../pages/main/views/main_view';
import { TestLoadingView } from '../controllers/test_loading_view';
import { captureLogs } from '../utils/logging/log_capture';
import { SettlementView } from '../pages/settlement/views/settlement_view';
import { AppPages } from './app_pages';

/**
 * Values as they come out of the navigator, defaults included. '/main' sets neither transition nor
 * duration in AppPages, so its row reads 'fade' and 300; '/video-detail' sets 'none' alone and
 * still gets 300. Rows stand in the order of AppPages.routes.
 */
const table: [string, string, number][] = [
  ['/login-page', 'fadeIn', 100],
  ['/login', 'none', 200],
  ['/home', 'fadeIn', 100],
  ['/profile', 'fadeIn', 300],
  ['/ai-workshop', 'slideFromRight', 300],
  ['/ai-auto-annotation-loading', 'fadeIn', 300],
  ['/settings', 'fadeIn', 300],
  ['/video-detail', 'none', 300],
  ['/calibration', 'fadeIn', 300],
  ['/video-play', 'fadeIn', 300],
  ['/settlement', 'fadeIn', 300],
  ['/video-import', 'slideFromRight', 300],
  ['/screen-cast-guide', 'slideFromRight', 300],
  ['/ranking', 'slideFromRight', 300],
  ['/influence', 'slideFromRight', 300],
  ['/search', 'slideFromRight', 300],
  ['/medal-detail', 'slideFromRight', 300],
  ['/settings/general', 'slideFromRight', 300],
  ['/video-upload', 'fadeIn', 300],
  ['/user-profile', 'slideFromRight', 300],
  ['/collect-confirm', 'slideFromRight', 300],
  ['/about-us', 'slideFromRight', 300],
  ['/account-deletion', 'slideFromRight', 300],
  ['/account-security', 'slideFromRight', 300],
  ['/message', 'slideFromRight', 300],
  ['/help-feedback', 'slideFromRight', 300],
  ['/recommendation-description', 'slideFromRight', 300],
  ['/main', 'fade', 300],
  ['/highlight-detail', 'slideFromRight', 300],
  ['/counter', 'slideFromRight', 300],
  ['/effects', 'fadeIn', 300],
  ['/exercise-stats-detail', 'fade', 300],
  ['/user-info-detail', 'slideFromRight', 300],
  ['/device-management', 'slideFromRight', 300],
  ['/feedback-detail', 'slideFromRight', 300],
  ['/business-cooperation', 'fade', 300],
  ['/calories_target', 'slideFromRight', 300],
  ['/calories_target_detail', 'slideFromRight', 300],
  ['/account_deletion', 'slideFromRight', 300],
  ['/connect-tv', 'fadeIn', 300],
  ['/dance', 'slideFromRight', 300],
  ['/skeleton-preview', 'fadeIn', 300],
  ['/annotation-settings', 'slideFromRight', 300],
  ['/work-item-edit', 'slideFromRight', 300],
  ['/creation', 'fadeIn', 300],
  ['/works-statistics', 'slideFromRight', 300],
  ['/cloud-works-management', 'slideFromRight', 300],
  ['/permission-edit', 'slideFromRight', 300],
  ['/batch-permission-edit', 'iosSlide', 300],
  ['/test-loading', 'slideFromRight', 300],
];

let registry: RegistryImpl;
let nav: NavigatorModel;
captureLogs();

beforeEach(() => {
  registry = new RegistryImpl();
  // Sharing the registry with the navigator lets a test put a controller in before a push and look
  // it up afterwards.
  nav = new NavigatorModel({ registry, routes: AppPages.routes });
});

describe('AppPages.routes', () => {
  it('holds every route once, in the table order', () => {
    // Comparing whole arrays fails on a missing, added, doubled or moved route alike.
    expect(AppPages.routes.map((r) => r.name)).toEqual(table.map(([name]) => name));
  });

  it.each(table)('%s comes in with %s over %i ms', (name, transition, durationMs) => {
    // The promise of push is left unawaited and the entry is read straight after, so push must put
    // it on top synchronously.
    void nav.push(name);
    expect(nav.top).toMatchObject({ path: name, transition, durationMs });
  });

  it('defaults are a fade of 300 ms', () => {
    expect([DEFAULT_TRANSITION, DEFAULT_TRANSITION_MS]).toEqual(['fade', 300]);
  });

  it('each route shows its own page', () => {
    // A name missing from the table makes find return undefined, and reading page then throws,
    // which fails the test at that name.
    const page = (name: string) => AppPages.routes.find((r) => r.name === name)!.page;
    expect(page('/main')).toBe(MainView);
    expect(page('/test-loading')).toBe(TestLoadingView);
    expect(page('/account-deletion')).toBe(page('/account_deletion'));
    expect(page('/video-detail')).toBe(VideoDetailView);
    expect(page('/settlement')).toBe(SettlementView);
    expect(page('/ranking')).toBe(RankingView);
    expect(page('/highlight-detail')).toBe(HighlightDetailView);
    expect(page('/user-profile')).toBe(OtherUserProfileView);
  });

  it('"/login" and "/counter" differ in transition and binding; "/login" keeps the start-up agreement state', () => {
    // toBe further down compares identity, so a binding that replaced this controller with a new
    // one would fail even if it carried the same state.
    const startup = registry.put(AgreementStateController, new AgreementStateController(true), { permanent: true });
    const login = AppPages.routes.find((r) => r.name === '/login')!;
    const counter = AppPages.routes.find((r) => r.name === '/counter')!;
    expect(login.binding).toBeDefined();
    expect(login.binding).not.toBe(counter.binding);
    void nav.push('/login');
    expect(registry.find(AgreementStateController)).toBe(startup);
    void nav.push('/home');
    // Two pops go back over '/home' and '/login', and the permanent registration has to outlast
    // both.
    nav.pop();
    nav.pop();
    expect(registry.find(AgreementStateController)).toBe(startup);
    expect(startup.isAgreed).toBe(true);
  });

  it('a second "/video-detail" opens only with duplicates allowed; any other route on top is not pushed again', () => {
    void nav.push('/video-detail', { id: '1' });
    void nav.push('/video-detail', { id: '2' });
    expect(nav.entries).toHaveLength(1);
    // The dropped push carried another id, so differing arguments do not make it a new entry. With
    // prevention off it goes through: the entries hold ids 1 and 2, and the two '/search' pushes
    // below add one more, making 3.
    void nav.push('/video-detail', { id: '2' }, { preventDuplicates: false });
    expect(nav.entries.map((e) => e.args)).toEqual([{ id: '1' }, { id: '2' }]);

    void nav.push('/search');
    void nav.push('/search');
    expect(nav.entries).toHaveLength(3);
  });

  it('"/permission-edit" carries its parameters in the query string; the table matches its path', () => {
    void nav.push('/permission-edit', undefined, { parameters: { workId: '7', workTitle: '街舞', userIds: '1,2' } });
    expect(nav.top).toMatchObject({
      path: '/permission-edit',
      transition: 'slideFromRight',
      parameters: { workId: '7', workTitle: '街舞', userIds: '1,2' },
    });
  });

  it('"/main" keeps the permanent main controller', () => {
    const startup = registry.put(MainController, new MainController(), { permanent: true });
    void nav.push('/main', { initialTab: 3 });
    // Clearing the stack takes '/main' away, yet the controller put in beforehand must remain.
    nav.clearAndPush('/login-page');
    expect(registry.find(MainController)).toBe(startup);
  });

  it('an unknown name shows the fallback page', () => {
    void nav.push('/x');
    expect(nav.top).toMatchObject({ name: '/x', content: NotFoundPage });
  });
});
