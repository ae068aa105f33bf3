/*
 * Exercises the page stack against a real registry without rendering anything, covering results,
 * registry ownership, overlays, the back key and observers. Before each test a fresh registry and
 * model are built and `/main` is started, so every scenario begins with one page at the bottom.
 * Bindings in the route table register small closable objects; when their route leaves, the
 * registry calls `onClose`, which writes a label to a shared array. The order and content of that
 * array show what was torn down and when. Promises returned by pushes are awaited only where the
 * entry has left the stack or the push was skipped, since others would stay pending.
 */
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { RegistryImpl } from '../registry';
import { captureLogs } from '../../utils/logging/log_capture';
import { NavigatorModel } from './navigator_model';
import { NotFoundPage } from './not_found_page';
import type { NavigatorObserver, RouteDefinition, RouteInfo } from './route';

/**
 * Labels in the order `onClose` ran. The array is shared by all instances, so it is emptied in
 * place before each test.
 */
const closed: string[] = [];

class Closable {
  constructor(readonly label: string) {}
  onClose() {
    closed.push(this.label);
  }
}
/**
 * Keeps the arguments by reference, so a test can tell the caller's own object from a copy, and
 * the first page's controller from a second one.
 */
class DetailController extends Closable {
  constructor(readonly args: unknown) {
    super('detail');
  }
}
/**
 * Separate empty subclasses are needed because the registry looks entries up by class; sharing one
 * class would make the routes' registrations collide.
 */
class PlayController extends Closable {}
class SharedService extends Closable {}
class PermanentService extends Closable {}
class LazyController extends Closable {}
class SettlementController extends Closable {}

const Blank = () => null;

let registry: RegistryImpl;
let nav: NavigatorModel;
const logs = captureLogs();
let bindingSaw: { current: string; previous: string; args: unknown; onStack: boolean }[];

/**
 * Builds a new table on each call. The closures read `nav` and `bindingSaw` when a binding runs,
 * not when the table is made, so they see the values set for the current test.
 */
function routes(): RouteDefinition[] {
  return [
    { name: '/main', page: Blank },
    {
      name: '/detail',
      page: Blank,
      transition: 'slideFromRight',
      binding: (r, args) => {
        // Snapshots what the model reports while the binding is still running. `pushEntry` commits
        // the entry before calling the binding, so `current` must already be the new page.
        bindingSaw.push({
          current: nav.current,
          previous: nav.previous,
          args: nav.args(),
          onStack: nav.top?.path === '/detail',
        });
        r.put(DetailController, new DetailController(args));
      },
    },
    { name: '/video-play', page: Blank, binding: (r) => r.put(PlayController, new PlayController('play')) },
    {
      name: '/settlement',
      page: Blank,
      binding: (r) => r.put(SettlementController, new SettlementController('settlement')),
    },
    { name: '/shared', page: Blank, binding: (r) => r.put(SharedService, new SharedService('shared-new')) },
    {
      name: '/permanent',
      page: Blank,
      binding: (r) => r.put(PermanentService, new PermanentService('perm'), { permanent: true }),
    },
    { name: '/lazy', page: Blank, binding: (r) => r.lazyPut(LazyController, () => new LazyController('lazy')) },
    {
      name: '/permission-edit',
      page: Blank,
      // Registers the same class as `/detail` but with a fixed value, so finding 'perm-edit'
      // proves that this route's binding ran.
      binding: (r) => r.put(DetailController, new DetailController('perm-edit')),
    },
    {
      name: '/broken',
      page: Blank,
      // Registers first and throws second, leaving a registration behind that the route has to own
      // despite the failure.
      binding: (r) => {
        r.put(PlayController, new PlayController('before-throw'));
        throw new Error('boom');
      },
    },
  ];
}

// The registry must exist before the model that receives it, and `start` comes last because it
// pushes through both.
beforeEach(() => {
  closed.length = 0;
  bindingSaw = [];
  registry = new RegistryImpl();
  nav = new NavigatorModel({ routes: routes(), registry });
  nav.start('/main');
});

/**
 * Overlays opened without a name have an empty one, so they are listed by kind, for example
 * 'dialog'.
 */
const names = () => nav.entries.map((e) => e.name || e.kind);

describe('NavigatorModel: pushing and results', () => {
  it('runs the binding with the new route already current, before anyone sees the new stack', () => {
    const built: boolean[] = [];
    // A MobX reaction runs once the outermost action ends. Stack change and binding share one
    // action, so the reaction must find the controller registered; committing and binding in
    // separate actions would record false here.
    const dispose = reaction(
      () => nav.entries,
      () => built.push(registry.isRegistered(DetailController)),
    );
    const args = { id: 7, onDone: () => 'x', nested: { list: [1, 2] } };
    void nav.push('/detail', args);
    dispose();

    expect(bindingSaw).toEqual([{ current: '/detail', previous: '/main', args, onStack: true }]);
    expect(built).toEqual([true]);
    expect(registry.find(DetailController).args).toBe(args);
    expect(nav.args()).toBe(args);
  });

  // With `/main` and `/detail` there are two pages and the pop goes through; afterwards one page
  // is left, `canPop` is false and the second pop returns false.
  it('resolves a push with the result it is popped with, and pops nothing below the last page', async () => {
    const result = nav.push<number>('/detail');
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['/main']);
  });

  it.each([
    ['the current name is skipped', '/detail', {}, ['/main', '/detail']],
    [
      'the duplicate switch off pushes a second page',
      '/detail',
      { preventDuplicates: false },
      ['/main', '/detail', '/detail'],
    ],
    ['another name is pushed', '/video-play', {}, ['/main', '/detail', '/video-play']],
  ])('a push of a name onto itself: %s', async (_, name, options, expected) => {
    void nav.push('/detail');
    const bindingsBefore = bindingSaw.length;
    const result = nav.push(name, undefined, options);
    expect(names()).toEqual(expected);
    // An expected length of 2 marks the skipped push, whose promise resolves at once and whose
    // binding must not run. The other cases leave their page open, so awaiting them would hang.
    if (expected.length === 2) {
      await expect(result).resolves.toBeUndefined();
      expect(bindingSaw.length).toBe(bindingsBefore);
    }
  });

  it('matches the path after cutting the query string and hands its values to the page', () => {
    // Values come from both sources: two from the query string, with the percent-encoded one
    // decoded, and `userIds` from the options. Route lookup uses the path alone.
    void nav.push('/permission-edit?workId=3&workTitle=%E8%88%9E', undefined, { parameters: { userIds: '1,2' } });
    expect(nav.topPage?.path).toBe('/permission-edit');
    expect(nav.parameters).toEqual({ workId: '3', workTitle: '舞', userIds: '1,2' });
    expect(registry.find(DetailController).args).toBe('perm-edit');
    // The query string is part of the name: the same path with other values is another page.
    void nav.push('/permission-edit?workId=4');
    expect(nav.entries.length).toBe(3);
    expect(nav.popUntil('/main')).toBe(true);
    expect(names()).toEqual(['/main']);
  });

  it('shows the fallback page, under the missing name, for a name not in the table', () => {
    // The lookup fails on the path `/nowhere`, yet the entry keeps the full name including `?x=1`.
    void nav.push('/nowhere?x=1');
    expect(nav.current).toBe('/nowhere?x=1');
    expect(nav.topPage?.content).toBe(NotFoundPage);
    expect(logs.records.some((l) => l.level === 'warning' && l.message.includes('/nowhere'))).toBe(true);

    const Custom = () => null;
    nav.setRoutes(routes(), Custom);
    void nav.push('/elsewhere');
    expect(nav.topPage?.content).toBe(Custom);
  });

  it('names a directly opened view "/" + the name it is given, and skips it when it is on top', async () => {
    const View = () => null;
    // The binding of a directly opened view goes through the same ownership tracking as one from
    // the table, which is why the pop below closes 'calibration'.
    void nav.pushView(View, {
      name: 'CalibrationView',
      args: { mode: 2 },
      binding: (r) => r.put(LazyController, new LazyController('calibration')),
    });
    expect(nav.current).toBe('/CalibrationView');
    expect(nav.args()).toEqual({ mode: 2 });
    await expect(nav.pushView(View, { name: 'CalibrationView' })).resolves.toBeUndefined();
    expect(nav.entries.length).toBe(2);
    nav.pop();
    expect(closed).toEqual(['calibration']);
  });
});

describe('NavigatorModel: replace, pop and push, clear, pop until', () => {
  it('replace: the top page and its dialogs give way; the old page leaves before the new binding runs', async () => {
    void nav.push('/detail');
    const play = nav.push<string>('/video-play');
    const dialog = nav.showDialog(null);
    const order: string[] = [];
    // The original `/settlement` has to be filtered out: when a name is declared twice the table
    // keeps the first, and the recording binding would be ignored.
    nav.setRoutes([
      ...routes().filter((r) => r.name !== '/settlement'),
      { name: '/settlement', page: Blank, binding: () => order.push(`binding after ${closed.join(',')}`) },
    ]);

    // The stack is `/main`, `/detail`, `/video-play`, dialog. Removal starts at index 2, so the
    // dialog goes first with undefined, then the play page with 'replaced', and only then does the
    // new binding run.
    const settlement = nav.replace('/settlement', { calories: 3 }, { result: 'replaced' });
    expect(names()).toEqual(['/main', '/detail', '/settlement']);
    expect(order).toEqual(['binding after play']);
    await expect(play).resolves.toBe('replaced');
    await expect(dialog).resolves.toBeUndefined();
    // The replaced page is handed to the push explicitly as the page before. Taking the top page
    // after the removal instead would report `/detail`.
    expect(nav.previous).toBe('/video-play');

    // Replacing with the current name does nothing.
    void nav.replace('/settlement');
    expect(nav.top?.id).toBe(nav.entries[2].id);
    nav.pop('done');
    // Settles with 'done' only if the skipped replace left the first settlement entry on top.
    await expect(settlement).resolves.toBe('done');
  });

  it('pop and push: pops the top entry with its result, then pushes even the same name', async () => {
    const first = nav.push<string>('/video-play');
    // There is no duplicate check on this path. The old controller is removed before the new
    // binding registers its own, so one close is logged and the class is registered again.
    void nav.popAndPush('/video-play', undefined, { result: 'again' });
    await expect(first).resolves.toBe('again');
    expect(names()).toEqual(['/main', '/video-play']);
    expect(closed).toEqual(['play']);
    expect(registry.isRegistered(PlayController)).toBe(true);
  });

  it('clear and push: every page and dialog leaves, top first, with no result', async () => {
    const detail = nav.push('/detail');
    void nav.push('/video-play');
    const sheet = nav.showBottomSheet(null);
    void nav.clearAndPush('/settlement');

    expect(names()).toEqual(['/settlement']);
    // `/main` and the sheet registered nothing, so two labels appear for four removed entries.
    expect(closed).toEqual(['play', 'detail']);
    await expect(detail).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.isOverlayOpen).toBe(false);
    expect(nav.previous).toBe('/video-play');
    expect(nav.canPop).toBe(false);
  });

  it('pop until: pops to the top-most page of that name; a name not on the stack pops nothing', () => {
    void nav.push('/detail');
    void nav.push('/video-play');
    void nav.showDialog(null);
    // The search finishes before anything is removed, so a miss leaves all four entries. The hit
    // at index 1 removes from index 2 up: the dialog, then the play page.
    expect(nav.popUntil('/nowhere')).toBe(false);
    expect(nav.entries.length).toBe(4);
    expect(nav.popUntil('/detail')).toBe(true);
    expect(names()).toEqual(['/main', '/detail']);
    expect(closed).toEqual(['play']);
    expect(nav.previous).toBe('/video-play');
  });

  // Each case starts from `/main` alone. `previous` changes when the top page entry changes: a
  // dialog leaves it empty, while two pages named `/detail` are different entries and so give
  // `/detail` for both values.
  it.each([
    ['push', () => void nav.push('/detail'), '/detail', '/main'],
    ['dialog over a page', () => void nav.showDialog(null), '/main', ''],
    [
      'pop back',
      () => {
        void nav.push('/detail');
        nav.pop();
      },
      '/main',
      '/detail',
    ],
    [
      'replace',
      () => {
        void nav.push('/video-play');
        void nav.replace('/settlement');
      },
      '/settlement',
      '/video-play',
    ],
    [
      'second page of the same name',
      () => {
        void nav.push('/detail');
        void nav.push('/detail', undefined, { preventDuplicates: false });
      },
      '/detail',
      '/detail',
    ],
  ])('current and previous after %s', (_, run, current, previous) => {
    run();
    expect(nav.current).toBe(current);
    expect(nav.previous).toBe(previous);
  });
});

describe('NavigatorModel: route-owned registry entries', () => {
  it('removes what the binding registered when the route leaves, with onClose', () => {
    void nav.push('/detail');
    expect(registry.isRegistered(DetailController)).toBe(true);
    nav.pop();
    expect(registry.isRegistered(DetailController)).toBe(false);
    expect(closed).toEqual(['detail']);
  });

  // Registering a class that is already present keeps the existing instance and gives the route no
  // ownership, so its pop has nothing to remove.
  it('leaves alone an instance that was registered before the binding re-registered its type', () => {
    const existing = registry.put(SharedService, new SharedService('shared-existing'));
    void nav.push('/shared');
    expect(registry.find(SharedService)).toBe(existing);
    nav.pop();
    expect(registry.find(SharedService)).toBe(existing);
    expect(closed).toEqual([]);
  });

  // Ownership stays with the first page: popping the second leaves the controller, popping the
  // first removes it.
  it('a second page of the same name shares the first one’s controller and does not take it away', () => {
    void nav.push('/detail', 'first');
    void nav.push('/detail', 'second', { preventDuplicates: false });
    expect(registry.find(DetailController).args).toBe('first');
    nav.pop();
    expect(registry.find(DetailController).args).toBe('first');
    nav.pop();
    expect(registry.isRegistered(DetailController)).toBe(false);
  });

  it('keeps permanent entries; removes a lazy entry whether or not it was ever created', () => {
    void nav.push('/permanent');
    nav.pop();
    expect(registry.isRegistered(PermanentService)).toBe(true);

    void nav.push('/lazy');
    nav.pop();
    expect(registry.isRegistered(LazyController)).toBe(false);
    // A lazy entry that was not looked up has no instance, so removing it calls no `onClose`. The
    // second visit looks it up first and therefore logs 'lazy'.
    expect(closed).toEqual([]);

    void nav.push('/lazy');
    registry.find(LazyController);
    nav.pop();
    expect(closed).toEqual(['lazy']);
  });

  it('owns a re-creatable lazy entry on every visit, so each visit’s instance goes with its route', () => {
    nav.setRoutes([
      ...routes(),
      {
        name: '/recreate',
        page: Blank,
        binding: (r) => r.lazyPut(LazyController, () => new LazyController('visit'), { recreate: true }),
      },
    ]);
    // Two rounds are needed: if the second visit's registration were not owned by its route, the
    // instance would survive and the count would stay at 1.
    for (let visit = 1; visit <= 2; visit++) {
      void nav.push('/recreate');
      registry.find(LazyController);
      nav.pop();
      expect(registry.isCreated(LazyController)).toBe(false);
      expect(closed.length).toBe(visit);
    }
  });

  // The error is caught inside the tracked callback, so the keys gathered up to the throw still
  // reach the route.
  it('a failing binding is logged; the page still opens and owns what was registered before the failure', () => {
    void nav.push('/broken');
    expect(nav.current).toBe('/broken');
    expect(logs.records.some((l) => l.level === 'error' && l.message.includes('/broken'))).toBe(true);
    nav.pop();
    expect(closed).toEqual(['before-throw']);
  });
});

describe('NavigatorModel: dialogs and sheets', () => {
  it('lives on the stack above the page, returns its result and leaves the current route alone', async () => {
    const answer = nav.showDialog<boolean>(null, { barrierDismissible: false });
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.current).toBe('/main');
    // One page alone cannot be popped, but an overlay on top of it can.
    expect(nav.canPop).toBe(true);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(nav.isDialogOpen).toBe(false);
  });

  it('a dialog that closes itself after it was closed otherwise leaves the page beneath alone', async () => {
    void nav.push('/detail');
    const answer = nav.showDialog(null);
    const dialog = nav.top!;
    expect(await nav.maybePop()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    // `close` searches by entry id, so a stale handle finds nothing. A plain `pop` here would have
    // taken `/detail` away.
    expect(nav.close(dialog, 'late')).toBe(false);
    expect(nav.current).toBe('/detail');
  });

  it('closeAllOverlays closes the dialogs and sheets above the top page only', () => {
    void nav.showDialog(null);
    void nav.push('/detail');
    void nav.showBottomSheet(null);
    void nav.showDialog(null);
    // The top page sits at index 2, so removal starts at 3; the dialog beneath that page stays.
    nav.closeAllOverlays();
    expect(names()).toEqual(['/main', 'dialog', '/detail']);
  });
});

describe('NavigatorModel: the back key', () => {
  // An explicit `backDismissible` wins; without one the barrier setting decides. The last column
  // is the stack size afterwards: 1 when closed, 2 when kept. A refused back still answers true,
  // meaning handled.
  it.each([
    [{ barrierDismissible: true }, 'closes', 1],
    [{ barrierDismissible: false }, 'keeps', 2],
    [{ barrierDismissible: false, backDismissible: true }, 'closes', 1],
    [{ barrierDismissible: true, backDismissible: false }, 'keeps', 2],
  ])('a dialog with %o: back %s it', async (options, _, left) => {
    void nav.showDialog(null, options);
    expect(nav.top!.barrierDismissible).toBe(options.barrierDismissible);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.entries.length).toBe(left);
  });

  it('asks the top page’s handlers; a refusal keeps the page, an async yes pops it', async () => {
    void nav.push('/detail');
    let allow = false;
    const remove = nav.addWillPop(nav.top!, async () => allow);
    expect(await nav.maybePop()).toBe(true);
    expect(nav.current).toBe('/detail');
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(nav.current).toBe('/main');
    remove();
  });

  it('asks a handler once while it is still deciding, and does not pop again after it navigated itself', async () => {
    void nav.push('/detail');
    void nav.push('/video-play');
    let asked = 0;
    let decide!: (allow: boolean) => void;
    nav.addWillPop(nav.top!, () => {
      asked++;
      return new Promise<boolean>((resolve) => (decide = resolve));
    });
    // Runs synchronously up to the handler's pending promise, so `decide` is set and the in-flight
    // flag raised before the next call, which returns true without asking again.
    const first = nav.maybePop();
    expect(await nav.maybePop()).toBe(true);
    nav.popUntil('/detail');
    // The page that was asked about has already gone, so the approval must not pop `/detail`,
    // which is now on top.
    decide(true);
    expect(await first).toBe(true);
    expect(asked).toBe(1);
    expect(nav.current).toBe('/detail');
  });

  it('answers false on the last page, so the platform may leave the app', async () => {
    expect(await nav.maybePop()).toBe(false);
    expect(nav.current).toBe('/main');
  });

  // Skipping the leave logic keeps the controller registered. The route table is cleared as well,
  // so even `/main` then shows the fallback page.
  it('reset forgets the stack without closing anything, so the next test starts afresh', () => {
    void nav.push('/detail');
    nav.reset();
    expect([nav.entries.length, nav.current, nav.previous, nav.canPop]).toEqual([0, '', '', false]);
    expect(registry.isRegistered(DetailController)).toBe(true);
    nav.start('/main');
    expect(nav.topPage?.content).toBe(NotFoundPage);
  });

  it('a hold on the back key taken before a reset does not release one taken after it', async () => {
    nav.start('/main');
    void nav.push('/detail');
    const before = nav.blockBack();
    nav.reset();
    nav.start('/main');
    void nav.push('/detail');
    const after = nav.blockBack();
    // Each hold remembers the reset count at the time it was taken. This one saw 0 and the count
    // is now 1, so releasing it changes nothing and the later hold still swallows the back key.
    before();
    expect([await nav.maybePop(), nav.current]).toEqual([true, '/detail']);
    after();
    expect([await nav.maybePop(), nav.current]).toEqual([true, '/main']);
  });
});

describe('NavigatorModel: observers', () => {
  it('hear every change after it is complete, and a failing observer does not stop the others', () => {
    const heard: string[] = [];
    const label = (r: RouteInfo | null) => (r ? r.name || r.kind : 'null');
    const observer: NavigatorObserver = {
      didPush: (r, p) => heard.push(`push ${label(r)} over ${label(p)} (current ${nav.current})`),
      didPop: (r, p) => heard.push(`pop ${label(r)} to ${label(p)}`),
      didReplace: (n, o) => heard.push(`replace ${label(o)} by ${label(n)}`),
      didRemove: (r, p) => heard.push(`remove ${label(r)} above ${label(p)}`),
    };
    // Added first on purpose: observers are called in insertion order, so if its exception ended
    // the loop the recording observer would hear no pushes.
    nav.addObserver({
      didPush: () => {
        throw new Error('observer fault');
      },
    });
    nav.addObserver(observer);

    void nav.push('/detail');
    void nav.showDialog(null);
    nav.pop();
    void nav.replace('/video-play');
    // Both pages are reported top first, then the push over null, because nothing is left beneath
    // the new page.
    void nav.clearAndPush('/settlement');

    expect(heard).toEqual([
      'push /detail over /main (current /detail)',
      'push dialog over /detail (current /detail)',
      'pop dialog to /detail',
      'replace /detail by /video-play',
      'remove /video-play above /main',
      'remove /main above null',
      'push /settlement over null (current /settlement)',
    ]);
    // One failure per push: `/detail`, the dialog and `/settlement`. The replace does not count,
    // since it is announced through `didReplace`, and `/main` was started before the observers
    // were added.
    expect(logs.records.filter((l) => l.message === 'Navigator observer failed').length).toBe(3);
  });
});
