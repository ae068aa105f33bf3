/**
 * The consent row at the bottom of both login pages. Ticking it also records
 * the privacy consent; the page makes it blink (its highlight flag) when a
 * login is tried without the tick, and the row lowers the flag at the end.
 */
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Registry } from '../../platform/registry';
import { useScreen } from '../../platform/screen';
import { PrivacyComplianceService, recordPrivacyConsent } from '../../services/privacy_compliance_service';
import { openAgreementDetail } from '../../pages/profile/views/agreement_detail_view';
import { Logger } from '../../utils/logging/logger';
import { useFrame } from '../animation/frame_ticker';
import { AppIcon } from '../app_icon';
import { BLINK_MS, blinkFrame, type BlinkFrame } from './agreement_blink';
import styles from './agreement_section.module.css';

const log = new Logger('AgreementSection');

export interface AgreementSectionProps {
  agreed: boolean;
  onChanged: (agreed: boolean) => void;
  /**
   * Written from both sides: the page raises it to start a blink and the row lowers it when the
   * run ends. The page must therefore pass the same observable while a blink runs, not a copy of
   * its value.
   */
  highlight: IObservableValue<boolean>;
}

export const AgreementSection = observer(function AgreementSection({
  agreed,
  onChanged,
  highlight,
}: AgreementSectionProps) {
  const screen = useScreen();
  // Read during render so that the observer subscribes to it; read only inside a callback, a
  // raised flag would not redraw the row.
  const blinking = highlight.get();
  const [frame, setFrame] = useState<BlinkFrame | null>(null);

  // Elapsed time counts from the moment the flag went up. Setting it to true again during a run
  // changes nothing in MobX, so the blink goes on without starting over.
  useFrame((elapsed) => {
    if (elapsed >= BLINK_MS) {
      // Dropping the last frame here lets the next blink open from its own start instead of
      // flashing the old hue and opacity.
      setFrame(null);
      runInAction(() => highlight.set(false));
      return;
    }
    setFrame(blinkFrame(elapsed));
  }, blinking);

  // The page hears of the change first, and the recording is not awaited, so the tick never waits
  // for it. Unticking records nothing. The service is passed as a lookup function, so rendering
  // the row does not need it registered.
  const toggle = () => {
    const next = !agreed;
    onChanged(next);
    if (next) void recordPrivacyConsent(log, () => Registry.find(PrivacyComplianceService));
  };

  // Until the first tick arrives there is no stored frame, so the blink's frame at 0 ms, with
  // opacity 0, fills in.
  const shown = blinking ? (frame ?? blinkFrame(0)) : null;
  // A width of exactly 600 still gets the small layout, with a tick icon of 12 instead of 30.
  const large = screen.width > 600;
  return (
    <div className={`${styles.row} ${large ? styles.large : ''}`} data-testid="agreement-section">
      {shown ? (
        <div
          className={styles.highlight}
          data-testid="agreement-highlight"
          data-opacity={shown.opacity.toFixed(3)}
          style={{
            background: `rgba(${shown.rgb}, ${shown.opacity * 0.5})`,
            boxShadow: `0 0 12px 2px rgba(${shown.rgb}, ${shown.opacity * 0.3})`,
          }}
        />
      ) : null}
      <div className={styles.line}>
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label="我已阅读并同意"
          className={`${styles.check} ${agreed ? styles.checked : ''}`}
          onClick={toggle}
        >
          {agreed ? <AppIcon icon="check" size={large ? 30 : 12} color="#ffffff" /> : null}
        </button>
        <span>我已阅读并同意</span>
      </div>
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => openAgreementDetail('用户协议', false)}>
          《用户服务协议》
        </button>
        <span>和</span>
        <button type="button" className={styles.link} onClick={() => openAgreementDetail('隐私政策', false)}>
          《隐私政策》
        </button>
      </div>
    </div>
  );
});
