/**
 * Renders the page stack. Every entry keeps its own layer: pages beneath the
 * top stay mounted inside `<Activity mode="hidden">` (state kept, effects
 * paused, nothing shown), the top page and the dialogs above it are visible,
 * and only the top entry receives input (none while it runs its way out). Layers
 * that leave stay until their exit animation ends.
 */
import {
  Activity,
  Component,
  createElement,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ErrorInfo,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../clock';
import { useScreen, windowCoverStyle, type ScreenMetrics } from '../screen';
import { Logger } from '../../utils/logging/logger';
import { listenToBackButtons } from './back_buttons';
import { Nav } from './nav';
import type { NavigatorModel } from './navigator_model';
import type { NavigatorObserver, PageContent, RouteDefinition, RouteEntry } from './route';
import { NavigatorContext, RouteContext } from './route_context';
import { planTransition, restingVisible, type TransitionPlan } from './transition_plan';
import { animateLayer } from './transitions';
import styles from './navigator.module.css';

export interface NavigatorProps {
  routes: readonly RouteDefinition[];
  /** The first page, pushed when the stack is empty. */
  initialRoute: string;
  initialArgs?: unknown;
  /** The page for names missing from the table; by default "页面未找到: " and the name. */
  unknownRoute?: ComponentType;
  observers?: readonly NavigatorObserver[];
  /** Laid over every page and dialog (touches pass through except where it sets pointer-events: auto). */
  overlay?: ReactNode;
  /** Default: the app's `Nav`. */
  navigator?: NavigatorModel;
  /** Listen to Android's and the browser's back buttons. Default true. */
  backButtons?: boolean;
  /** Told of a page that failed to render (after it is logged); the page then shows nothing. */
  onPageError?: (error: unknown, route: RouteEntry) => void;
}

const log = new Logger('Navigator');

/** Holds a layer's last frame a little past its duration if the animation never reports its end. */
const SETTLE_GRACE_MS = 100;

interface Shown {
  entries: readonly RouteEntry[];
  plan: TransitionPlan | null;
  /** A tap brought or took the plan's layer: taps wait until it has settled. */
  holdTaps: boolean;
}

/**
 * A page, dialog or sheet that a tap opens or closes holds the taps that follow
 * until it has settled, or the second tap of a double tap lands on what moves
 * in or is uncovered (the barrier of the dialog just opened closes it again; the
 * back button of the page beneath closes that too). A change made by the back
 * key or by code holds none.
 */
const TAP_HOLD_WINDOW_MS = 100;
let lastTapAt = Number.NEGATIVE_INFINITY;
const noteTap = () => {
  lastTapAt = clock().monotonic();
};

export const Navigator = observer(function Navigator({
  routes,
  initialRoute,
  initialArgs,
  unknownRoute,
  observers,
  overlay,
  navigator,
  backButtons = true,
  onPageError,
}: NavigatorProps) {
  const model = navigator ?? Nav;

  // Routes and observers are in place before the first page is pushed, so observers hear it.
  useLayoutEffect(() => model.setRoutes(routes, unknownRoute), [model, routes, unknownRoute]);
  useLayoutEffect(() => {
    const removers = (observers ?? []).map((o) => model.addObserver(o));
    return () => removers.forEach((remove) => remove());
  }, [model, observers]);
  const first = useRef({ initialRoute, initialArgs });
  useLayoutEffect(() => model.start(first.current.initialRoute, first.current.initialArgs), [model]);
  useEffect(() => (backButtons ? listenToBackButtons(model) : undefined), [model, backButtons]);

  const entries = model.entries;
  const [shown, setShown] = useState<Shown>({ entries, plan: null, holdTaps: false });
  let view = shown;
  if (shown.entries !== entries) {
    // A running transition gives way to the new one; its leaving layers go at once.
    const next = planTransition(shown.entries, entries);
    const holdTaps = next !== null && clock().monotonic() - lastTapAt < TAP_HOLD_WINDOW_MS;
    view = { entries, plan: next, holdTaps };
    setShown(view);
  }
  const plan = view.plan;

  const elements = useRef(new Map<number, HTMLElement>());
  const registerElement = useCallback((id: number, element: HTMLElement | null) => {
    if (element) elements.current.set(id, element);
    else elements.current.delete(id);
  }, []);

  useLayoutEffect(() => {
    if (!plan) return;
    const animations = plan.animations.flatMap(({ id, role }) => {
      const element = elements.current.get(id);
      return element ? animateLayer(element, plan.transition, role, plan.durationMs) : [];
    });
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      setShown((s) => (s.plan === plan ? { entries: s.entries, plan: null, holdTaps: false } : s));
    };
    const timer = clock().setTimeout(settle, plan.durationMs + SETTLE_GRACE_MS);
    if (animations.length === 0) settle();
    else Promise.all(animations.map((a) => a.finished)).then(settle, () => {});
    return () => {
      settled = true;
      clock().clearTimeout(timer);
      // Back to rest: covered pages are hidden and leaving ones unmounted in the same commit.
      for (const animation of animations) animation.cancel();
    };
  }, [plan]);

  const layers = plan?.layers ?? entries;
  const visible = plan?.visible ?? restingVisible(entries);
  const top = model.top;

  return (
    <NavigatorContext.Provider value={model}>
      <div className={styles.root} onPointerUpCapture={noteTap} onClickCapture={noteTap}>
        {layers.map((entry) => (
          <Activity key={entry.id} mode={visible.has(entry.id) ? 'visible' : 'hidden'}>
            <Layer
              entry={entry}
              model={model}
              interactive={entry === top && !model.lifetimeOf(entry).isLeaving}
              registerElement={registerElement}
              onPageError={onPageError}
            />
          </Activity>
        ))}
        {view.holdTaps && <div className={styles.tapHold} data-nav-part="tap-hold" />}
        {overlay !== undefined && <div className={styles.overlay}>{overlay}</div>}
      </div>
    </NavigatorContext.Provider>
  );
});

interface LayerProps {
  entry: RouteEntry;
  model: NavigatorModel;
  interactive: boolean;
  registerElement: (id: number, element: HTMLElement | null) => void;
  onPageError?: (error: unknown, route: RouteEntry) => void;
}

const Layer = memo(function Layer({ entry, model, interactive, registerElement, onPageError }: LayerProps) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      registerElement(entry.id, element);
      return () => registerElement(entry.id, null);
    },
    [entry.id, registerElement],
  );
  // `inert` follows the stack only at the next commit: a second click in the same frame as the one that
  // covered or began closing the entry would still reach its buttons (a second dialog, a second request).
  const onClickCapture = useCallback(
    (event: MouseEvent) => {
      if (model.top === entry && !model.lifetimeOf(entry).isLeaving) return;
      event.stopPropagation();
      event.preventDefault();
    },
    [entry, model],
  );
  return (
    <div
      ref={ref}
      className={styles.layer}
      data-route={entry.name}
      data-route-kind={entry.kind}
      onClickCapture={onClickCapture}
      inert={!interactive}
      aria-hidden={!interactive || undefined}
    >
      <RouteContext.Provider value={entry}>
        <PageErrorBoundary entry={entry} onPageError={onPageError}>
          {entry.kind === 'page' ? (
            renderPage(entry.content as PageContent)
          ) : (
            <OverlayFrame entry={entry} model={model} />
          )}
        </PageErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

function renderPage(content: PageContent): ReactNode {
  return isValidElement(content) ? content : createElement(content as ComponentType);
}

const blurFilter = (px: number): CSSProperties => ({
  backdropFilter: `blur(${px}px)`,
  WebkitBackdropFilter: `blur(${px}px)`,
});

/** Whether the barrier blurs the page itself: upright only (see TurnedBlur). */
const barrierBlurs = (entry: RouteEntry, metrics: ScreenMetrics) => !!entry.barrierBlur && !metrics.turned;

/** What every barrier carries: its part's name, whether it blurs the page itself, and its tint (and blur). */
function barrierProps(entry: RouteEntry, metrics: ScreenMetrics) {
  const blurs = barrierBlurs(entry, metrics);
  const tint = { background: entry.barrierColor };
  return {
    'data-nav-part': 'barrier',
    'data-blurs': blurs || undefined,
    style: blurs ? { ...tint, ...blurFilter(entry.barrierBlur!) } : tint,
  };
}

/**
 * Where the app is drawn turned, a backdrop filter inside the turned frame blurs only as far as the
 * window's own box reaches, so the blur is laid over the window, turned back, under the barrier.
 */
function TurnedBlur({ entry, metrics }: { entry: RouteEntry; metrics: ScreenMetrics }) {
  if (!entry.barrierBlur || !metrics.turned) return null;
  return (
    <div
      aria-hidden="true"
      data-nav-part="barrier-blur"
      style={{ ...windowCoverStyle(metrics), ...blurFilter(entry.barrierBlur), pointerEvents: 'none' }}
    />
  );
}

function OverlayFrame({ entry, model }: { entry: RouteEntry; model: NavigatorModel }) {
  const metrics = useScreen();
  const onBarrier = () => {
    if (entry.barrierDismissible) model.close(entry);
  };
  if (entry.kind === 'dialog') {
    return (
      <>
        <TurnedBlur entry={entry} metrics={metrics} />
        <div
          {...barrierProps(entry, metrics)}
          className={styles.dialogBarrier}
          onClick={(event) => {
            if (event.target === event.currentTarget) onBarrier();
          }}
        >
          {entry.content as ReactNode}
        </div>
      </>
    );
  }
  const sheet = entry.sheet;
  return (
    <>
      <TurnedBlur entry={entry} metrics={metrics} />
      <div {...barrierProps(entry, metrics)} className={styles.barrier} onClick={onBarrier} />
      <div
        data-nav-part="panel"
        className={`${styles.sheet} ${sheet?.scrollControlled ? styles.sheetFull : ''}`}
        style={{ background: sheet?.backgroundColor }}
      >
        {entry.content as ReactNode}
      </div>
    </>
  );
}

interface BoundaryProps {
  entry: RouteEntry;
  onPageError?: (error: unknown, route: RouteEntry) => void;
  children: ReactNode;
}

/** One page that fails to render leaves the others, and the back button, working. */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.e(`Page "${this.props.entry.name}" failed to render`, {
      error,
      stackTrace: info.componentStack ?? undefined,
    });
    this.props.onPageError?.(error, this.props.entry);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
