/**
 * The help centre's tabs: a tap jumps the pages over 300 ms (a second tap
 * while one animates is ignored), a swipe moves the highlight with the page.
 */
import { makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '../../../platform/clock';

export const JUMP_MS = 300;

/** What the pages are driven by: the view attaches its swiper here. */
export interface PageDriver {
  animateTo(index: number, durationMs: number): void;
}

export class HelpFeedbackController {
  currentIndex = 0;
  isAnimating = false;
  pageController: PageDriver | null = null;
  private _jumpEnd: TimerHandle | null = null;

  constructor() {
    makeAutoObservable<HelpFeedbackController, '_jumpEnd'>(
      this,
      { isAnimating: false, pageController: false, _jumpEnd: false },
      { autoBind: true },
    );
  }

  attachPages(driver: PageDriver | null): void {
    this.pageController = driver;
  }

  jumpToPage(index: number): void {
    if (this.isAnimating) return;
    this.isAnimating = true;
    this.currentIndex = index;
    this.pageController?.animateTo(index, JUMP_MS);
    this._jumpEnd = clock().setTimeout(() => {
      this._jumpEnd = null;
      this.isAnimating = false;
    }, JUMP_MS);
  }

  updateTabIndex(index: number): void {
    if (this.isAnimating) return;
    this.currentIndex = index;
  }

  onClose(): void {
    if (this._jumpEnd !== null) clock().clearTimeout(this._jumpEnd);
    this._jumpEnd = null;
    this.pageController = null;
  }
}
