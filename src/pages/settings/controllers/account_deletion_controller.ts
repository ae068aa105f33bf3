/**
 * The deletion page's countdown: the confirm button shows 10 down to 0, one a
 * second, and works from the tick after 0. Every opening counts afresh.
 */
import { makeAutoObservable } from 'mobx';
import { clock, type TimerHandle } from '../../../platform/clock';
import { DateTime } from '../../../utils/date_time';
import { ElapsedSeconds } from '../../../utils/elapsed_seconds';
import { openAgreementDetail } from '../../profile/views/agreement_detail_view';

export const COUNTDOWN_SECONDS = 10;
const DAY_MS = 86_400_000;
export class AccountDeletionController {
  canDelete = false;
  remainingSeconds = COUNTDOWN_SECONDS;
  countdownTimer: TimerHandle | null = null;
  private _elapsed = new ElapsedSeconds();

  constructor(private readonly _openAgreement: (title: string) => void = (title) => openAgreementDetail(title, false)) {
    makeAutoObservable<AccountDeletionController, '_openAgreement' | '_elapsed'>(
      this,
      { countdownTimer: false, _openAgreement: false, _elapsed: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.startCountdown();
  }

  onClose(): void {
    this._stop();
  }

  startCountdown(): void {
    this._stop();
    this._elapsed = new ElapsedSeconds();
    this.countdownTimer = clock().setInterval(this._tick, 1000);
  }

  private _tick(): void {
    const elapsed = this._elapsed.read();
    if (elapsed > COUNTDOWN_SECONDS) {
      this.remainingSeconds = 0;
      this.canDelete = true;
      this._stop();
    } else {
      this.remainingSeconds = COUNTDOWN_SECONDS - elapsed;
    }
  }

  private _stop(): void {
    clock().clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  onAgreementTap(): void {
    this._openAgreement('账号注销协议');
  }

  /** Whole days since registration; "0" without a date, for one that cannot be read, or one still ahead. */
  getDaysFromRegister(createTime?: string | null, now: number = clock().now()): string {
    const registered = createTime ? DateTime.tryParse(createTime) : null;
    if (registered === null) return '0';
    return String(Math.max(0, Math.trunc((now - registered.millisecondsSinceEpoch) / DAY_MS)));
  }
}
