/**
 * Rotates the basic tips every 8 s while a video of 30 s or more is analysed; the first shows
 * 3 s after the start. A stop or close during those 3 s cancels the pending start.
 */
import { makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { Registry } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { KNOWLEDGE_TIPS, type KnowledgeTip } from '../models/knowledge_tip';

export const MIN_TIP_VIDEO_SECONDS = 30;
export const TIP_START_DELAY_MS = 3000;
export const TIP_ROTATION_MS = 8000;

export class KnowledgeTipService {
  private readonly log = new Logger('KnowledgeTipService');
  /**
   * Position in availableTips. A stop leaves it where it was; the next first show puts it back to
   * 0.
   */
  currentTipIndex = 0;
  isShowingTips = false;
  _rotationTimer: TimerHandle | null = null;
  /**
   * Set only while a start is waiting out its delay; null once it has fired or been cancelled.
   */
  private _startTimer: TimerHandle | null = null;
  /**
   * Null until onInit, which also uses it as the mark that it has already run.
   */
  private _knowledgeTips: readonly KnowledgeTip[] | null = null;
  availableTips: KnowledgeTip[] = [];

  constructor() {
    // The private names are passed as a type argument because keyof leaves private members out.
    // The handles, the logger and the tip source are not observed, and autoBind lets methods be
    // passed around without losing their receiver.
    makeAutoObservable<KnowledgeTipService, 'log' | '_startTimer' | '_knowledgeTips'>(
      this,
      { log: false, _rotationTimer: false, _startTimer: false, _knowledgeTips: false },
      { autoBind: true },
    );
  }

  static get to(): KnowledgeTipService {
    return Registry.find(KnowledgeTipService);
  }

  onInit(): void {
    if (this._knowledgeTips) throw new Error('KnowledgeTipService: the tips are filled once');
    this._knowledgeTips = KNOWLEDGE_TIPS;
  }

  onClose(): void {
    this.cancelTimers();
  }

  startShowingTips(videoSeconds: number): void {
    // 30 passes and 29 does not. Leaving here touches neither the list nor a timer.
    if (videoSeconds < MIN_TIP_VIDEO_SECONDS) return;
    const basic = (this._knowledgeTips ?? KNOWLEDGE_TIPS).filter((t) => t.minProcessingSeconds === 0);
    if (basic.length === 0) return;
    // A stable sort keeps the list order among equal priorities.
    this.availableTips = [...basic].sort((a, b) => b.priority - a.priority);
    // A second start within the delay replaces the first, so the rotation begins once, 3 s after
    // the later call.
    clock().clearTimeout(this._startTimer);
    this._startTimer = clock().setTimeout(() => this.showFirst(), TIP_START_DELAY_MS);
    this.log.d(`${TIP_START_DELAY_MS}ms 后开始显示 ${this.availableTips.length} 条小贴士`);
  }

  private showFirst(): void {
    this._startTimer = null;
    if (this.availableTips.length === 0) return;
    this.isShowingTips = true;
    this.currentTipIndex = 0;
    this._startTipRotation();
  }

  _startTipRotation(): void {
    // Clearing the old interval first keeps a single rotation; two at once would advance the index
    // twice per period.
    clock().clearInterval(this._rotationTimer);
    this._rotationTimer = clock().setInterval(() => this.tick(), TIP_ROTATION_MS);
  }

  private tick(): void {
    if (!this.isShowingTips || this.availableTips.length === 0) {
      // A turn that finds nothing to show ends the interval itself, and this also keeps the modulo
      // below from dividing by zero.
      clock().clearInterval(this._rotationTimer);
      this._rotationTimer = null;
      return;
    }
    // Wraps at the end: with nine tips, index 8 is followed by (8 + 1) % 9 = 0.
    this.currentTipIndex = (this.currentTipIndex + 1) % this.availableTips.length;
  }

  stopShowingTips(): void {
    // currentTip reads this flag, so the card goes at once without waiting for a timer.
    this.isShowingTips = false;
    this.cancelTimers();
  }

  private cancelTimers(): void {
    clock().clearTimeout(this._startTimer);
    this._startTimer = null;
    clock().clearInterval(this._rotationTimer);
    this._rotationTimer = null;
  }

  get currentTip(): KnowledgeTip | null {
    if (!this.isShowingTips) return null;
    // An index beyond the list gives undefined, which is turned into null so that callers have one
    // empty value to test for.
    return this.availableTips[this.currentTipIndex] ?? null;
  }
}
