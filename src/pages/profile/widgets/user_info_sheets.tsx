/** The personal-data page's bottom sheets (wheel pickers, gender) and its tip dialog. */
import { useRef, useState, type CSSProperties } from 'react';
import { PickerView } from 'antd-mobile';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { Nav } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { wheelStart, type WheelSpec } from '../views/user_info_texts';
import { ProfileIcons } from './profile_icons';
import styles from './user_info_sheets.module.css';

const PURPLE = '#7C4DFF';
/**
 * Joins without adding a slash, so the base path has to end with one.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/**
 * The empty alt keeps screen readers from announcing the picture: the gender word stands beside it
 * wherever it is drawn here, in the sheet's options and in the info row.
 */
export function GenderIcon({ code, size }: { code: '1' | '2'; size: number }) {
  return (
    <img
      src={asset(code === '1' ? 'gender_male.png' : 'gender_female.png')}
      alt=""
      width={size}
      height={size}
      draggable={false}
      data-testid={code === '1' ? 'gender-icon-male' : 'gender-icon-female'}
    />
  );
}

/**
 * The chosen number leaves the sheet only through the two callbacks. onPick may be called many
 * times and also before a cancel, so it must not be taken as the answer; onConfirm is called at
 * most once per sheet.
 */
export interface WheelSheetOptions {
  title: string;
  help: string[];
  spec: WheelSpec;
  unit: string;
  current: number;
  /** Every movement of the wheel. */
  onPick: (value: number) => void;
  /** "确定": the sheet stays open until the answer. */
  onConfirm: (value: number) => Promise<unknown>;
}

function WheelSheet({ options }: { options: WheelSheetOptions }) {
  useScreen();
  const close = useCloseDialog();
  // Worked out on each render, but useState takes only the first result, so a later change of
  // options does not move an open wheel.
  const start = wheelStart(options.spec, options.current);
  // What "确定" sends: the start value (even one outside the wheel) until the wheel moves.
  const [value, setValue] = useState(start.sent);
  // Kept apart from value because the wheel can rest only on a number in its column. With a wheel
  // from 100 to 250 and a current 260, the value to send may stay 260 while the position shown has
  // to lie in the column. After the first movement both are the same.
  const [shown, setShown] = useState(start.shown);
  const [busy, setBusy] = useState(false);
  // `busy` disables the button only once drawn: a second tap in the same frame would send the value again.
  const sent = useRef(false);
  const { min, max } = options.spec;
  // Both ends are included, hence the + 1: 100 to 250 gives 151 entries, the first 100 and the
  // last 250. The steps are whole numbers.
  const column = Array.from({ length: max - min + 1 }, (_, i) => ({
    label: `${min + i}${options.unit}`,
    value: min + i,
  }));
  return (
    <div data-testid="wheel-sheet" className={styles.wheelSheet}>
      <div className={styles.wheelSheetRow}>
        <button type="button" className={styles.wheelSheetText} onClick={() => close()}>
          取消
        </button>
        <span className={styles.wheelSheetTitle}>{options.title}</span>
        <button
          type="button"
          disabled={busy}
          className={styles.wheelSheetConfirm}
          onClick={async () => {
            if (sent.current) return;
            sent.current = true;
            setBusy(true);
            try {
              // The value is the one at the moment of the tap. The wheel can still turn while the
              // answer is awaited, and that does not alter what was sent.
              await options.onConfirm(value);
            } finally {
              // In finally, so the sheet also closes when the confirm rejects. It shows no error
              // of its own; telling the user is up to onConfirm.
              close();
            }
          }}
        >
          确定
        </button>
      </div>
      <div className={styles.wheelSheetHint}>
        {options.help.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <PickerView
        mouseWheel
        columns={[column]}
        value={[shown]}
        onChange={(next) => {
          // Brings the picker's value to a number. An undefined entry becomes NaN and is dropped,
          // so state and onPick keep the last real number.
          const picked = Number(next[0]);
          if (!Number.isFinite(picked)) return;
          setShown(picked);
          setValue(picked);
          options.onPick(picked);
        }}
        style={{ '--height': `${w(220)}px`, '--item-height': '40px' } as CSSProperties}
      />
    </div>
  );
}

export function showWheelSheet(options: WheelSheetOptions): Promise<unknown> {
  // Allowed the window's height: in a short landscape window 9/16 of it would hide the wheel below its header.
  return Nav.showBottomSheet(<WheelSheet options={options} />, {
    name: 'wheel-sheet',
    backgroundColor: 'transparent',
    scrollControlled: true,
  });
}

/**
 * Has no confirm button: a tap on an option is the answer. A current value other than 1 or 2 marks
 * neither option.
 */
function GenderSheet({ current, onSelect }: { current: string; onSelect: (code: '1' | '2') => void }) {
  useScreen();
  const close = useCloseDialog();
  const option = (code: '1' | '2', label: string) => {
    const active = current === code;
    return (
      <button
        type="button"
        data-testid={`gender-option-${code}`}
        aria-pressed={active}
        onClick={() => {
          // Reports the choice and closes at once, without waiting for what onSelect starts,
          // unlike the wheel sheet. Tapping the option already active reports it again.
          onSelect(code);
          close();
        }}
        className={`${styles.option} ${active ? styles.optionActive : ''}`}
        style={{ borderRadius: w(12), border: `1.5px solid ${active ? PURPLE : 'transparent'}` }}
      >
        <GenderIcon code={code} size={w(22)} />
        {label}
      </button>
    );
  };
  return (
    <div data-testid="gender-sheet" className={styles.wheelSheet}>
      <div className={styles.genderSheetRow}>
        <button type="button" className={styles.wheelSheetText} onClick={() => close()}>
          取消
        </button>
        <span className={styles.genderSheetText}>选择性别</span>
      </div>
      <div className={styles.genderOptions}>
        {option('1', '男')}
        {option('2', '女')}
      </div>
    </div>
  );
}

/**
 * The choice arrives through onSelect, not through the returned promise: the sheet closes without
 * handing over a value, the same way on cancel as on a choice.
 */
export function showGenderSheet(current: string, onSelect: (code: '1' | '2') => void): Promise<unknown> {
  // The sheets draw their own white, top-rounded box; the route's panel stays see-through around its corners.
  return Nav.showBottomSheet(<GenderSheet current={current} onSelect={onSelect} />, {
    name: 'gender-sheet',
    backgroundColor: 'transparent',
  });
}

function TipDialog({ message }: { message: string }) {
  useScreen();
  const close = useCloseDialog();
  return (
    <div role="dialog" aria-label="小贴士" data-testid="tip-dialog" className={styles.tipDialog}>
      <AppIcon icon={ProfileIcons.lightbulb} size={w(36)} color="#FFB300" />
      <span className={styles.tipDialogText}>小贴士</span>
      <span className={styles.tipDialogMessage}>{message}</span>
      <button type="button" onClick={() => close()} className={styles.tipDialogButton}>
        我知道了
      </button>
    </div>
  );
}

/**
 * The message is placed as a text child, so markup in it would appear as plain characters.
 */
export function showTipDialog(message: string): Promise<unknown> {
  return Nav.showDialog(<TipDialog message={message} />, { name: 'tip-dialog' });
}
