/**
 * The page stack, as plain observable state: named routes with arguments and
 * results, dialogs and bottom sheets on the same stack, route-owned registry
 * entries, observers and the back key. It knows nothing of the DOM, so it runs
 * in Node tests; `Navigator` renders it.
 *
 * Every operation removes some entries from the top and pushes at most one, so
 * the stack only ever changes at its top.
 */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { Registry, type RegistryImpl, type RegistryKey } from '../registry';
import { Logger } from '../../utils/logging/logger';
import { NotFoundPage } from './not_found_page';
import { PageLifetime } from './page_lifetime';
import { parseRouteName, type ParsedRouteName } from './route_name';
import {
  DEFAULT_BARRIER_COLOR,
  DEFAULT_TRANSITION,
  DEFAULT_TRANSITION_MS,
  DIALOG_TRANSITION_MS,
  SHEET_TRANSITION_MS,
  type Binding,
  type LayerTransition,
  type NavigatorObserver,
  type PageContent,
  type RouteDefinition,
  type RouteEntry,
  type RouteInfo,
  type SheetLayout,
  type TransitionKind,
  type WillPopHandler,
} from './route';

export interface PushOptions {
  /** Appended to the name as its query string. */
  parameters?: Record<string, string>;
  /** On by default: pushing the name of the current route does nothing. */
  preventDuplicates?: boolean;
}

export interface ReplaceOptions {
  parameters?: Record<string, string>;
  /** The result the page that gives way hands to whoever pushed it. */
  result?: unknown;
}

export interface ViewOptions {
  /** The route is named "/" + this (never a class name: minifiers change those). */
  name: string;
  args?: unknown;
  binding?: Binding;
  transition?: TransitionKind;
  durationMs?: number;
  preventDuplicates?: boolean;
}

export interface DialogOptions {
  /** Whether a tap on the barrier closes it. Default true. */
  barrierDismissible?: boolean;
  /** Whether the back key closes it. Default: as `barrierDismissible`. */
  backDismissible?: boolean;
  barrierColor?: string;
  /** Blurs the page behind the barrier: the Gaussian sigma in pixels, in both directions. Default none. */
  barrierBlur?: number;
  name?: string;
  durationMs?: number;
}

export interface BottomSheetOptions extends DialogOptions {
  /** Let the sheet grow to the screen's height (else at most 9/16 of it). */
  scrollControlled?: boolean;
  backgroundColor?: string;
}

export interface NavigatorModelOptions {
  routes?: readonly RouteDefinition[];
  /** The page for names missing from the table. */
  unknownRoute?: ComponentType;
  registry?: RegistryImpl;
}

interface EntryState {
  owned: RegistryKey[];
  lifetime: PageLifetime;
  resolve: (result: unknown) => void;
  willPop: WillPopHandler[];
}

const log = new Logger('Navigator');

function isPage(entry: RouteEntry | undefined): boolean {
  return entry?.kind === 'page';
}

export class NavigatorModel {
  /** The stack, bottom first; replaced as a whole on every change. */
  entries: readonly RouteEntry[] = [];
  /** The name of the page that was on top before the last change of the top page. */
  previous = '';
  /** Holds on the back key (`blockBack`) still in force. */
  backBlocks = 0;
  /**
   * A page tapped open is on its way: a cover's flight pushes it once the browser has taken the old
   * frame. Pop-ups the app opens on its own wait meanwhile (see `PageLifetime.isTop`).
   */
  isOpeningPage = false;
  // Counts resets, so that a hold taken before one does not release a later one.
  private resets = 0;

  readonly registry: RegistryImpl;
  private routes = new Map<string, RouteDefinition>();
  private unknownRoute: ComponentType;
  private readonly states = new Map<number, EntryState>();
  private readonly observers = new Set<NavigatorObserver>();
  private pendingEvents: Array<(observer: NavigatorObserver) => void> = [];
  private depth = 0;
  private nextId = 1;
  private backInFlight = false;

  constructor(options: NavigatorModelOptions = {}) {
    this.registry = options.registry ?? Registry;
    this.unknownRoute = options.unknownRoute ?? NotFoundPage;
    if (options.routes) this.setRoutes(options.routes);
    makeObservable<NavigatorModel, 'commit'>(this, {
      entries: observableRef,
      previous: observable,
      backBlocks: observable,
      top: computed,
      topPage: computed,
      current: computed,
      canPop: computed,
      takesBack: computed,
      isDialogOpen: computed,
      isBottomSheetOpen: computed,
      isOverlayOpen: computed,
      commit: action,
    });
  }

  /** Installs the route table (and the page for names missing from it). */
  setRoutes(routes: readonly RouteDefinition[], unknownRoute?: ComponentType): void {
    const table = new Map<string, RouteDefinition>();
    for (const route of routes) {
      if (table.has(route.name)) log.w(`Route "${route.name}" is declared twice; the first is kept`);
      else table.set(route.name, route);
    }
    this.routes = table;
    if (unknownRoute) this.unknownRoute = unknownRoute;
  }

  hasRoute(path: string): boolean {
    return this.routes.has(path);
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---- reading -----------------------------------------------------------

  /** The top entry: a page, a dialog or a sheet. */
  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The top-most page (dialogs and sheets above it do not count). */
  get topPage(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (isPage(this.entries[i])) return this.entries[i];
    return undefined;
  }

  /** The name of the top-most page. */
  get current(): string {
    return this.topPage?.name ?? '';
  }

  /** Whether a pop has anything to remove (the last page is never popped). */
  get canPop(): boolean {
    const top = this.top;
    return top !== undefined && (!isPage(top) || this.pageCount() > 1);
  }

  /** Whether the back key has something to do here: a pop, or a hold that swallows it. */
  get takesBack(): boolean {
    return this.canPop || this.backBlocks > 0;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'bottomSheet';
  }

  get isOverlayOpen(): boolean {
    const top = this.top;
    return top !== undefined && !isPage(top);
  }

  /** The arguments of the top-most page. */
  args<T = unknown>(): T | undefined {
    return this.topPage?.args as T | undefined;
  }

  /** The query-string values of the top-most page. */
  get parameters(): Readonly<Record<string, string>> {
    return this.topPage?.parameters ?? {};
  }

  /** Whether the entry is still on the stack. */
  contains(route: RouteInfo): boolean {
    return this.states.has(route.id);
  }

  /** The lifetime of an entry on the stack; an ended one for an entry that has left it. */
  lifetimeOf(route: RouteInfo): PageLifetime {
    const state = this.states.get(route.id);
    if (state) return state.lifetime;
    const gone = new PageLifetime(route, this);
    gone.end();
    return gone;
  }

  /** The lifetime of the top page: inside a binding, the page being pushed. */
  get currentLifetime(): PageLifetime {
    const page = this.topPage;
    return page ? this.lifetimeOf(page) : PageLifetime.detached();
  }

  // ---- navigation --------------------------------------------------------

  /** Pushes the first page; does nothing when the stack is not empty. */
  start(name: string, args?: unknown): void {
    if (this.entries.length > 0) return;
    void this.push(name, args, { preventDuplicates: false });
  }

  /** Opens a named route; resolves with the result it is popped with. */
  push<T = unknown>(name: string, args?: unknown, options: PushOptions = {}): Promise<T | undefined> {
    return this.op(() => {
      const parsed = parseRouteName(name, options.parameters);
      if ((options.preventDuplicates ?? true) && parsed.name === this.current) return Promise.resolve(undefined);
      const { entry, binding } = this.namedEntry(parsed, args);
      return this.pushEntry<T>(entry, binding, 'push');
    });
  }

  /** Opens a view that has no route name; it is named "/" + `options.name`. */
  pushView<T = unknown>(view: PageContent, options: ViewOptions): Promise<T | undefined> {
    return this.op(() => {
      if (!options.name) throw new Error('pushView needs an explicit name');
      const name = `/${options.name}`;
      if ((options.preventDuplicates ?? true) && name === this.current) return Promise.resolve(undefined);
      const entry = this.makeEntry({
        kind: 'page',
        name,
        path: name,
        parameters: {},
        args: options.args,
        content: view,
        transition: options.transition ?? DEFAULT_TRANSITION,
        durationMs: options.durationMs ?? DEFAULT_TRANSITION_MS,
      });
      return this.pushEntry<T>(entry, options.binding, 'push');
    });
  }

  /** The top page (with any dialog above it) gives way to `name`; nothing happens when `name` is the current route. */
  replace<T = unknown>(name: string, args?: unknown, options: ReplaceOptions = {}): Promise<T | undefined> {
    return this.op(() => {
      const parsed = parseRouteName(name, options.parameters);
      if (parsed.name === this.current) return Promise.resolve(undefined);
      const old = this.topPage;
      if (!old) return this.push<T>(name, args, { parameters: options.parameters, preventDuplicates: false });
      this.removeDownTo(this.entries.indexOf(old), old, options.result, 'remove');
      const { entry, binding } = this.namedEntry(parsed, args);
      return this.pushEntry<T>(entry, binding, old, old);
    });
  }

  /** Pops the top entry, then pushes `name`. */
  popAndPush<T = unknown>(name: string, args?: unknown, options: ReplaceOptions = {}): Promise<T | undefined> {
    return this.op(() => {
      const before = this.topPage;
      const top = this.top;
      if (top) this.removeDownTo(this.entries.length - 1, top, options.result, 'pop');
      const { entry, binding } = this.namedEntry(parseRouteName(name, options.parameters), args);
      return this.pushEntry<T>(entry, binding, 'push', before);
    });
  }

  /** The whole stack (dialogs too) gives way to `name`. */
  clearAndPush<T = unknown>(
    name: string,
    args?: unknown,
    options: { parameters?: Record<string, string> } = {},
  ): Promise<T | undefined> {
    return this.op(() => {
      const before = this.topPage;
      if (this.entries.length > 0) this.removeDownTo(0, undefined, undefined, 'remove');
      const { entry, binding } = this.namedEntry(parseRouteName(name, options.parameters), args);
      return this.pushEntry<T>(entry, binding, 'push', before);
    });
  }

  /**
   * Pops the top entry with a result. The last page stays: popping it would
   * leave nothing to show. Returns whether anything was popped.
   */
  pop(result?: unknown): boolean {
    return this.op(() => {
      const top = this.top;
      if (!top || !this.canPop) {
        if (top) log.w(`Not popping "${top.name}": it is the last page`);
        return false;
      }
      this.removeDownTo(this.entries.length - 1, top, result, 'pop');
      return true;
    });
  }

  /**
   * Pops entries until the top-most page named `name` is on top. When no page
   * of that name is on the stack nothing is popped and the result is false.
   */
  popUntil(name: string): boolean {
    return this.op(() => {
      let index = -1;
      for (let i = this.entries.length - 1; i >= 0; i--) {
        const entry = this.entries[i];
        if (isPage(entry) && (entry.name === name || entry.path === name)) {
          index = i;
          break;
        }
      }
      if (index < 0) {
        log.w(`popUntil: no page "${name}" on the stack`);
        return false;
      }
      if (index < this.entries.length - 1) this.removeDownTo(index + 1, undefined, undefined, 'pop');
      return true;
    });
  }

  /** Closes `route` and whatever lies above it; false when it is gone already or is the last page. */
  close(route: RouteInfo, result?: unknown): boolean {
    return this.op(() => {
      const index = this.entries.findIndex((e) => e.id === route.id);
      if (index < 0) return false;
      const entry = this.entries[index];
      if (isPage(entry) && this.entries.slice(0, index).every((e) => !isPage(e))) {
        log.w(`Not closing "${entry.name}": it is the last page`);
        return false;
      }
      this.removeDownTo(index, entry, result, 'pop');
      return true;
    });
  }

  /** Closes the dialogs and sheets above the top page. */
  closeAllOverlays(): void {
    this.op(() => {
      const page = this.topPage;
      const from = page ? this.entries.indexOf(page) + 1 : 0;
      if (from < this.entries.length) this.removeDownTo(from, undefined, undefined, 'pop');
    });
  }

  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.pushOverlay<T>('dialog', content, options, 'fadeIn', DIALOG_TRANSITION_MS);
  }

  showBottomSheet<T = unknown>(content: ReactNode, options: BottomSheetOptions = {}): Promise<T | undefined> {
    return this.pushOverlay<T>('bottomSheet', content, options, 'sheet', SHEET_TRANSITION_MS, {
      scrollControlled: options.scrollControlled ?? false,
      backgroundColor: options.backgroundColor ?? '#fff',
    });
  }

  // ---- the back key ------------------------------------------------------

  /** Asks `handler` before the back key pops `route`; returns the remover. */
  addWillPop(route: RouteInfo, handler: WillPopHandler): () => void {
    const state = this.states.get(route.id);
    if (!state) return () => {};
    state.willPop.push(handler);
    return () => {
      const i = state.willPop.indexOf(handler);
      if (i >= 0) state.willPop.splice(i, 1);
    };
  }

  /**
   * Makes the back key do nothing at all, whatever page or overlay is on top, until the returned
   * release is called: for a layer that lies over every page and takes no back.
   */
  blockBack(): () => void {
    runInAction(() => this.backBlocks++);
    const resets = this.resets;
    let released = false;
    return () => {
      // A reset in between has dropped every hold already.
      if (released || resets !== this.resets) return;
      released = true;
      runInAction(() => this.backBlocks--);
    };
  }

  /**
   * What the back key does: closes the top dialog or sheet unless it blocks
   * the back key, else asks the top page's handlers and pops it. Resolves to
   * false only when nothing could be popped (the platform may then leave the
   * app); a refused or blocked back counts as handled.
   */
  async maybePop(): Promise<boolean> {
    if (this.backInFlight || this.backBlocks > 0) return true;
    const top = this.top;
    if (!top) return false;
    // On its way out already: a second back would leave (or ask) again.
    if (this.lifetimeOf(top).isLeaving) return true;
    if (!isPage(top)) {
      if (top.backDismissible) this.close(top);
      return true;
    }
    const handlers = [...(this.states.get(top.id)?.willPop ?? [])].reverse();
    if (handlers.length > 0) {
      this.backInFlight = true;
      try {
        for (const handler of handlers) {
          if (!(await handler())) return true;
        }
      } catch (error) {
        log.e(`Back handler of "${top.name}" failed`, { error });
        return true;
      } finally {
        this.backInFlight = false;
      }
      // A handler may have navigated by itself.
      if (this.top !== top) return true;
    }
    if (!this.canPop) return false;
    return this.pop();
  }

  /** Forgets the stack, its observers and its routes without running any leave logic (tests). */
  reset(): void {
    runInAction(() => {
      this.entries = [];
      this.previous = '';
      this.backBlocks = 0;
      this.resets++;
    });
    for (const state of this.states.values()) state.lifetime.end();
    this.states.clear();
    this.observers.clear();
    this.pendingEvents = [];
    this.routes = new Map();
    this.backInFlight = false;
    // A flight still on its way opens nothing on the new stack (its page is not the one tapped).
    this.isOpeningPage = false;
  }

  // ---- internals ---------------------------------------------------------

  private pageCount(): number {
    let n = 0;
    for (const entry of this.entries) if (isPage(entry)) n++;
    return n;
  }

  /** Runs one operation as a MobX action; observers hear of it when the outermost operation ends. */
  private op<R>(fn: () => R): R {
    this.depth++;
    try {
      return runInAction(fn);
    } finally {
      this.depth--;
      if (this.depth === 0) this.flushEvents();
    }
  }

  private flushEvents(): void {
    while (this.pendingEvents.length > 0) {
      const events = this.pendingEvents;
      this.pendingEvents = [];
      for (const event of events) {
        for (const observer of [...this.observers]) {
          try {
            event(observer);
          } catch (error) {
            log.e('Navigator observer failed', { error });
          }
        }
      }
    }
  }

  private emit(event: (observer: NavigatorObserver) => void): void {
    this.pendingEvents.push(event);
  }

  private commit(next: readonly RouteEntry[], pageBefore: RouteEntry | undefined): void {
    this.entries = next;
    const page = this.topPage;
    if (pageBefore && page !== pageBefore) this.previous = pageBefore.name;
  }

  private namedEntry(
    { name, path, parameters }: ParsedRouteName,
    args: unknown,
  ): { entry: RouteEntry; binding: Binding | undefined } {
    const route = this.routes.get(path);
    if (!route) log.w(`No route "${path}"; showing the fallback page`);
    const entry = this.makeEntry({
      kind: 'page',
      name,
      path,
      parameters,
      args,
      content: route?.page ?? this.unknownRoute,
      transition: route?.transition ?? DEFAULT_TRANSITION,
      durationMs: route?.durationMs ?? DEFAULT_TRANSITION_MS,
    });
    return { entry, binding: route?.binding };
  }

  private makeEntry(
    fields: Omit<RouteEntry, 'id' | 'barrierDismissible' | 'backDismissible' | 'barrierColor'> &
      Partial<Pick<RouteEntry, 'barrierDismissible' | 'backDismissible' | 'barrierColor'>>,
  ): RouteEntry {
    return Object.freeze({
      barrierDismissible: true,
      backDismissible: true,
      barrierColor: DEFAULT_BARRIER_COLOR,
      ...fields,
      id: this.nextId++,
    });
  }

  private pushOverlay<T>(
    kind: 'dialog' | 'bottomSheet',
    content: ReactNode,
    options: DialogOptions,
    transition: LayerTransition,
    defaultMs: number,
    sheet?: SheetLayout,
  ): Promise<T | undefined> {
    return this.op(() =>
      this.pushEntry<T>(
        this.makeEntry({
          kind,
          name: options.name ?? '',
          path: options.name ?? '',
          parameters: {},
          args: undefined,
          content,
          transition,
          durationMs: options.durationMs ?? defaultMs,
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
          ...(options.barrierBlur && options.barrierBlur > 0 && { barrierBlur: options.barrierBlur }),
          ...(sheet && { sheet }),
        }),
        undefined,
        'push',
      ),
    );
  }

  /**
   * Puts `entry` on top, then runs its binding, so that the binding (and
   * whatever it creates) already reads the new current route and arguments.
   */
  private pushEntry<T>(
    entry: RouteEntry,
    binding: Binding | undefined,
    event: 'push' | RouteEntry,
    pageBefore: RouteEntry | undefined = this.topPage,
  ): Promise<T | undefined> {
    const below = this.top;
    let resolve!: (result: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const state: EntryState = { owned: [], lifetime: new PageLifetime(entry, this), resolve, willPop: [] };
    this.states.set(entry.id, state);
    this.commit([...this.entries, entry], pageBefore);
    if (binding) {
      state.owned = this.registry.collectRegistrations(() => {
        try {
          binding(this.registry, entry.args, state.lifetime);
        } catch (error) {
          log.e(`Binding of "${entry.name}" failed`, { error });
        }
      });
    }
    if (event === 'push') this.emit((o) => o.didPush?.(entry, below ?? null));
    else this.emit((o) => o.didReplace?.(entry, event));
    return result as Promise<T | undefined>;
  }

  /**
   * Removes the entries from `index` up, top first. `target` (the entry at
   * `index`, when the caller names one) leaves with `result`, the others with
   * none. Observers hear `didPop` or `didRemove` for each, except that a
   * replaced page is announced by the push that replaces it.
   */
  private removeDownTo(index: number, target: RouteEntry | undefined, result: unknown, kind: 'pop' | 'remove'): void {
    const pageBefore = this.topPage;
    const leaving = this.entries.slice(index).reverse();
    this.commit(this.entries.slice(0, index), pageBefore);
    const replaced = kind === 'remove' && target !== undefined && isPage(target) ? target : undefined;
    leaving.forEach((entry, i) => {
      const below = leaving[i + 1] ?? this.entries[this.entries.length - 1] ?? null;
      if (entry !== replaced) {
        if (kind === 'pop') this.emit((o) => o.didPop?.(entry, below));
        else this.emit((o) => o.didRemove?.(entry, below));
      }
      this.leave(entry, entry === target ? result : undefined);
    });
  }

  /** The entry is off the stack: its caller gets the result; what its binding registered goes. */
  private leave(entry: RouteEntry, result: unknown): void {
    const state = this.states.get(entry.id);
    if (!state) return;
    this.states.delete(entry.id);
    state.willPop.length = 0;
    state.lifetime.end();
    for (const key of [...state.owned].reverse()) this.registry.remove(key.type, key.tag);
    state.resolve(result);
  }
}
