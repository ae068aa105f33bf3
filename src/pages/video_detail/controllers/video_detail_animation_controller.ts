/**
 * The detail page's animations: the title box growing in from the right, the
 * swell of the like and collect buttons, the title's colours from the cover
 * (which also set the status-bar icons) and the preview's playing and
 * pause-icon flags.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { Curves } from '../../../common_widgets/curves';
import { paletteExtractor } from '../../../platform/image/palette';
import { PageLifetime } from '../../../platform/navigation';
import { statusBarPort, TRANSPARENT, type StatusBarIconBrightness } from '../../../platform/status_bar';
import { AnimationDriver, interval } from '../../../utils/animation_driver';
import { Logger } from '../../../utils/logging/logger';

export const TITLE_DURATION_MS = 800;
export const SWELL_DURATION_MS = 300;
export const FALLBACK_TITLE_COLORS = ['#6366F1', '#818CF8', '#4F46E5'];
export const FAILED_TITLE_COLORS = ['#000000', '#424242'];

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75;
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375;
  return n * (t -= 2.625 / d) * t + 0.984375;
}

/** 1.0 → 1.3 (ease-out) over the first half, 1.3 → 1.0 (bounce-out) over the second. */
export function swellScale(t: number): number {
  if (t <= 0.5) return 1 + 0.3 * Curves.easeOut(t / 0.5);
  return 1.3 - 0.3 * bounceOut((t - 0.5) / 0.5);
}

// ---- colours

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function rgbOf(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hslOf(hex: string): Hsl {
  const [r, g, b] = rgbOf(hex).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: (h + 360) % 360, s, l };
}

function hexOf({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channel = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

/** The base colour, then its hue turned by 15° and by 30° (that one at 90 % of the saturation). */
export function titleColorsFrom(base: string): string[] {
  const hsl = hslOf(base);
  return [
    hexOf(hsl),
    hexOf({ ...hsl, h: (hsl.h + 15) % 360 }),
    hexOf({ ...hsl, h: (hsl.h + 30) % 360, s: Math.min(1, Math.max(0, hsl.s * 0.9)) }),
  ];
}

export function hueOf(hex: string): number {
  return hslOf(hex).h;
}

/** WCAG 2.0 relative luminance. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export class VideoDetailAnimationController {
  private _title: AnimationDriver | null = null;
  private _collect: AnimationDriver | null = null;
  private _like: AnimationDriver | null = null;
  titleGradientColors: string[] = [];
  showPauseIcon = false;
  isVideoPlaying = false;
  /** The status-bar icons the cover's colours call for; the page's app bar applies them too. */
  statusBarIconBrightness: StatusBarIconBrightness = 'light';
  /** The drivers' values, observed by the views. */
  titleValue = 0;
  collectValue = 0;
  likeValue = 0;
  private readonly _log = new Logger('VideoDetailAnimationController');

  /** The detail page's route: the status bar is the shown page's. */
  constructor(private readonly _lifetime: PageLifetime = PageLifetime.detached()) {
    makeAutoObservable<VideoDetailAnimationController, '_title' | '_collect' | '_like' | '_log' | '_lifetime'>(
      this,
      { _title: false, _collect: false, _like: false, _log: false, _lifetime: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._title = this._driver(TITLE_DURATION_MS, (v) => (this.titleValue = v));
    this._collect = this._driver(SWELL_DURATION_MS, (v) => (this.collectValue = v));
    this._like = this._driver(SWELL_DURATION_MS, (v) => (this.likeValue = v));
  }

  onClose(): void {
    this._title?.dispose();
    this._collect?.dispose();
    this._like?.dispose();
  }

  get titleAnimationController(): AnimationDriver {
    return need(this._title);
  }
  get collectAnimationController(): AnimationDriver {
    return need(this._collect);
  }
  get likeAnimationController(): AnimationDriver {
    return need(this._like);
  }

  /** Ease-out-back over the first 80 % of the title's run, so it overshoots a little. */
  get titleScaleAnimation(): number {
    return interval(this.titleValue, 0, 0.8, Curves.easeOutBack);
  }
  get titleOpacityAnimation(): number {
    return interval(this.titleValue, 0.3, 1, Curves.easeInOut);
  }
  get collectScaleAnimation(): number {
    return swellScale(this.collectValue);
  }
  get likeScaleAnimation(): number {
    return swellScale(this.likeValue);
  }

  startTitleAnimation(): void {
    this.titleAnimationController.forward();
  }

  playLikeAnimation(): void {
    this.likeAnimationController.forward(0);
  }

  playCollectAnimation(): void {
    this.collectAnimationController.forward(0);
  }

  updateVideoPlayingState(playing: boolean): void {
    this.isVideoPlaying = playing;
    if (playing) this.titleAnimationController.reverse();
    else this.titleAnimationController.forward();
  }

  togglePauseIcon(show: boolean): void {
    this.showPauseIcon = show;
  }

  /** Never fails: a cover that cannot be read gives black and #424242 and leaves the status bar. */
  async updateStatusBarColor(coverUrl: string): Promise<void> {
    try {
      if (!coverUrl) throw new Error('empty cover address');
      const palette = await paletteExtractor().fromUrl(coverUrl);
      const base = palette.vibrant ?? palette.dominant;
      const colors = base ? titleColorsFrom(base) : [...FALLBACK_TITLE_COLORS];
      runInAction(() => (this.titleGradientColors = colors));
      const iconBrightness = relativeLuminance(colors[0]!) < 0.5 ? 'light' : 'dark';
      runInAction(() => (this.statusBarIconBrightness = iconBrightness));
      // Left or covered while the cover loaded: the page shown now keeps its icons; this page's app bar
      // applies these when it shows again.
      if (!this._lifetime.isTopPage) return;
      await statusBarPort().setStyle({ backgroundColor: TRANSPARENT, iconBrightness });
    } catch (error) {
      this._log.e(`提取面颜色时出错: ${String(error)}`, { error });
      runInAction(() => (this.titleGradientColors = [...FAILED_TITLE_COLORS]));
    }
  }

  private _driver(durationMs: number, onValue: (value: number) => void): AnimationDriver {
    const driver = new AnimationDriver(durationMs);
    driver.addListener((value) => runInAction(() => onValue(value)));
    return driver;
  }
}

function need(driver: AnimationDriver | null): AnimationDriver {
  if (!driver) throw new Error('VideoDetailAnimationController: onInit has not run');
  return driver;
}
