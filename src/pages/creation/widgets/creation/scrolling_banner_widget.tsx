/**
 * The onboarding view's banner: four pages that move on by themselves every
 * 6 s (plus the 350 ms slide), pausing while the user drags them.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { DeviceUtils } from '../../../../utils/device_utils';
import styles from './works_states.module.css';

/**
 * The widget uses the title as the React key of its page, so titles within one banner must differ.
 * A \n in the subtitle is part of the text.
 */
export interface BannerItem {
  title: string;
  subtitle: string;
}

/**
 * items needs at least one entry, because the next page is taken modulo its length. The interval
 * counts from the end of a slide to the start of the next, so 6000 and 350 give one move every
 * 6350 ms.
 */
export interface BannerSettings {
  items: readonly BannerItem[];
  autoScrollIntervalMs: number;
  autoScroll: boolean;
  animationMs: number;
}

/**
 * Also the widget's default. Being one module-level object, it keeps its identity between renders,
 * which the widget's effect relies on.
 */
export const ONBOARDING_BANNER: BannerSettings = {
  items: [
    {
      title: '官方舞蹈太少？更新太慢？',
      subtitle: '现在你也可以零门槛制作自己的体感舞蹈\n导入任意视频，AI姿势识别算法辅助标注，轻松制作专属内容',
    },
    {
      title: '1分钟，从视频到舞蹈',
      subtitle: '看到喜欢的舞蹈视频？立即导入制作\n不用等官方更新，不用苦苦寻找，想跳就能跳',
    },
    { title: '你的舞蹈，你做主', subtitle: '厌倦了千篇一律的官方舞蹈？\n制作属于自己的独特舞蹈内容，展现个人风格' },
    { title: '和朋友一起跳你的舞', subtitle: '制作完成后打包分享，邀请朋友一起挑战\n看看谁能跳出更高的分数' },
  ],
  autoScrollIntervalMs: 6000,
  autoScroll: true,
  animationMs: 350,
};

/** What the auto-scroller needs of the page view. */
export interface BannerPager {
  /** False while the page view is not laid out. */
  readonly attached: boolean;
  /** Slides to the page; resolves when the slide has ended. */
  animateTo(page: number, ms: number): Promise<void>;
}

/** The banner's timer: at most one auto-scroll pending; a drag holds it until 6 s after the drag ends. */
export class BannerAutoScroller {
  /**
   * Follows the page actually on view: _onPageChanged sets it from scroll events, and starting a
   * slide does not. After a drag the next automatic move therefore goes on from where the user
   * stopped.
   */
  currentIndex = 0;
  private _interacting = false;
  private _disposed = false;
  private _timer: TimerHandle | null = null;

  constructor(
    private readonly _settings: BannerSettings,
    private readonly _pager: BannerPager,
  ) {}

  _startAutoScroll(): void {
    if (this._settings.autoScroll) this._scheduleNextAutoScroll();
  }

  /**
   * Clearing the old timer first is what keeps a single one pending. The end of one touch can
   * arrive both as pointerup and as touchend, and the second call then just restarts the wait.
   */
  _scheduleNextAutoScroll(): void {
    this._cancel();
    if (this._disposed) return;
    this._timer = clock().setTimeout(() => {
      // The timer has fired, so its handle is dropped before the slide begins; a drag during the
      // slide then has nothing stale to clear.
      this._timer = null;
      void this._autoScrollToNext();
    }, this._settings.autoScrollIntervalMs);
  }

  async _autoScrollToNext(): Promise<void> {
    if (this._disposed) return;
    // A drag cancels the pending timer, but one that starts during a slide finds none to cancel,
    // and the end of that slide arms a new one. If the user is still holding the page when it
    // fires, it waits another interval instead of moving.
    if (this._interacting) {
      this._scheduleNextAutoScroll();
      return;
    }
    // Not laid out: no new timer until the next drag ends.
    if (!this._pager.attached) return;
    // Wraps at the end: with four pages, page 3 gives (3 + 1) % 4 = 0.
    const next = (this.currentIndex + 1) % this._settings.items.length;
    await this._pager.animateTo(next, this._settings.animationMs);
    // Checked again because the widget may have gone away while the slide was awaited.
    if (!this._disposed) this._scheduleNextAutoScroll();
  }

  _onUserStartInteraction(): void {
    this._interacting = true;
    this._cancel();
  }

  _onUserEndInteraction(): void {
    this._interacting = false;
    this._scheduleNextAutoScroll();
  }

  /**
   * True only for a real change. Scroll events come many times per slide, and the widget uses the
   * answer to set its state once per page.
   */
  _onPageChanged(index: number): boolean {
    if (this._disposed || index === this.currentIndex) return false;
    this.currentIndex = index;
    return true;
  }

  /**
   * A slide under way cannot be called back, so the flag stays set to stop it from arming a timer
   * when it ends; clearing the timer alone would not do.
   */
  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) clock().clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The banner's page view: a horizontally snapping row one screen width per page. */
class ElementPager implements BannerPager {
  /**
   * Holds the ref and not the element, so each call sees what is mounted at that moment.
   */
  constructor(private readonly _view: RefObject<HTMLDivElement | null>) {}

  get element(): HTMLDivElement | null {
    return this._view.current;
  }

  get attached(): boolean {
    return this.element !== null && this.element.isConnected && this.element.clientWidth > 0;
  }

  /**
   * The promise settles by the clock after ms, not by a scroll event. The browser picks the speed
   * of a smooth scroll itself, so ms sets the wait and not the motion. It resolves even when there
   * is no element, so the caller cannot hang on it.
   */
  animateTo(page: number, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const el = this.element;
      el?.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
      clock().setTimeout(resolve, ms);
    });
  }
}

export function ScrollingBannerWidget({ settings = ONBOARDING_BANNER }: { settings?: BannerSettings }) {
  useScreen();
  const tablet = DeviceUtils.isTablet;
  const view = useRef<HTMLDivElement | null>(null);
  // A ref, since the event handlers need the current scroller but nothing drawn depends on it. The
  // page number is kept twice: in the scroller to choose the next page, in the state to draw the
  // dots.
  const scroller = useRef<BannerAutoScroller | null>(null);
  const [index, setIndex] = useState(0);
  // Runs again whenever the settings object changes identity: the old scroller is disposed and a
  // new one starts at index 0. A caller that builds its settings inline would restart the wait on
  // each render.
  useEffect(() => {
    const next = new BannerAutoScroller(settings, new ElementPager(view));
    scroller.current = next;
    next._startAutoScroll();
    return () => next.dispose();
  }, [settings]);

  const onScroll = () => {
    const el = view.current;
    // A view without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The page changes at the halfway point: at a width of 400, scrollLeft 150 rounds to 0 and 250
    // rounds to 1. Sliding from the last page back to the first therefore passes through the pages
    // between.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (scroller.current?._onPageChanged(page)) setIndex(page);
  };
  const count = settings.items.length;
  return (
    <div className={styles.banner} data-testid="works-banner" data-page={index}>
      <div
        ref={view}
        className={styles.bannerPages}
        style={{ height: h(tablet ? 140 : 120) }}
        onScroll={onScroll}
        onPointerDown={() => scroller.current?._onUserStartInteraction()}
        onTouchStart={() => scroller.current?._onUserStartInteraction()}
        onPointerUp={() => scroller.current?._onUserEndInteraction()}
        onTouchEnd={() => scroller.current?._onUserEndInteraction()}
        onPointerCancel={() => scroller.current?._onUserEndInteraction()}
      >
        {settings.items.map((item) => (
          <div key={item.title} className={styles.bannerPage} style={{ padding: `0 ${w(tablet ? 12 : 8)}px` }}>
            <div
              className={styles.bannerTitle}
              style={{ fontSize: sp(tablet ? 22 : 20), marginBottom: h(tablet ? 16 : 12) }}
            >
              {item.title}
            </div>
            <div className={styles.bannerSubtitle} style={{ fontSize: sp(tablet ? 16 : 14) }}>
              {item.subtitle}
            </div>
          </div>
        ))}
      </div>
      <div className={styles.dots} style={{ marginTop: h(tablet ? 20 : 16) }}>
        {Array.from({ length: count }, (_, i) => (
          <span
            key={i}
            className={`${styles.dot} ${i === index ? styles.dotOn : ''}`}
            style={{
              height: h(tablet ? 10 : 8),
              width: i === index ? w(tablet ? 28 : 24) : w(tablet ? 10 : 8),
              margin: `0 ${w(tablet ? 6 : 4)}px`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
