/** The personal-data page's bottom sheets (wheel pickers, gender) and its tip dialog. */
import { useState, type CSSProperties } from 'react';
import { PickerView } from 'antd-mobile';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { Nav } from '../../../platform/navigation';
import { sp, w } from '../../../platform/screen';
import { wheelStart, type WheelSpec } from '../views/user_info_texts';
import { ProfileIcons } from './profile_icons';

const PURPLE = '#7C4DFF';
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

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

const headerButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: sp(15),
  padding: `${w(12)}px ${w(16)}px`,
  cursor: 'pointer',
};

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
  const close = useCloseDialog();
  const start = wheelStart(options.spec, options.current);
  // What "确定" sends: the start value (even one outside the wheel) until the wheel moves.
  const [value, setValue] = useState(start.sent);
  const [shown, setShown] = useState(start.shown);
  const [busy, setBusy] = useState(false);
  const { min, max } = options.spec;
  const column = Array.from({ length: max - min + 1 }, (_, i) => ({
    label: `${min + i}${options.unit}`,
    value: min + i,
  }));
  return (
    <div data-testid="wheel-sheet" style={{ background: '#FFFFFF', borderRadius: `${w(16)}px ${w(16)}px 0 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" style={{ ...headerButton, color: '#999999' }} onClick={() => close()}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 600 }}>{options.title}</span>
        <button
          type="button"
          disabled={busy}
          style={{ ...headerButton, color: PURPLE, fontWeight: 600 }}
          onClick={async () => {
            setBusy(true);
            try {
              await options.onConfirm(value);
            } finally {
              close();
            }
          }}
        >
          确定
        </button>
      </div>
      <div
        style={{ padding: `0 ${w(16)}px`, fontSize: sp(12), color: '#999999', lineHeight: 1.6, textAlign: 'center' }}
      >
        {options.help.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <PickerView
        mouseWheel
        columns={[column]}
        value={[shown]}
        onChange={(next) => {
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
  return Nav.showBottomSheet(<WheelSheet options={options} />, { name: 'wheel-sheet' });
}

function GenderSheet({ current, onSelect }: { current: string; onSelect: (code: '1' | '2') => void }) {
  const close = useCloseDialog();
  const option = (code: '1' | '2', label: string) => {
    const active = current === code;
    return (
      <button
        type="button"
        data-testid={`gender-option-${code}`}
        aria-pressed={active}
        onClick={() => {
          onSelect(code);
          close();
        }}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          padding: w(14),
          borderRadius: w(12),
          fontSize: sp(16),
          cursor: 'pointer',
          background: active ? '#F1EAFF' : '#F7F7F7',
          border: `1.5px solid ${active ? PURPLE : 'transparent'}`,
          color: active ? PURPLE : '#333333',
        }}
      >
        <GenderIcon code={code} size={w(22)} />
        {label}
      </button>
    );
  };
  return (
    <div data-testid="gender-sheet" style={{ background: '#FFFFFF', borderRadius: `${w(16)}px ${w(16)}px 0 0` }}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', borderBottom: '1px solid #EEEEEE' }}>
        <button type="button" style={{ ...headerButton, color: '#999999' }} onClick={() => close()}>
          取消
        </button>
        <span
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            pointerEvents: 'none',
            fontSize: sp(16),
            fontWeight: 600,
          }}
        >
          选择性别
        </span>
      </div>
      <div style={{ display: 'flex', gap: w(12), padding: `${w(20)}px ${w(16)}px ${w(28)}px` }}>
        {option('1', '男')}
        {option('2', '女')}
      </div>
    </div>
  );
}

export function showGenderSheet(current: string, onSelect: (code: '1' | '2') => void): Promise<unknown> {
  return Nav.showBottomSheet(<GenderSheet current={current} onSelect={onSelect} />, { name: 'gender-sheet' });
}

function TipDialog({ message }: { message: string }) {
  const close = useCloseDialog();
  return (
    <div
      role="dialog"
      aria-label="小贴士"
      data-testid="tip-dialog"
      style={{
        width: w(290),
        background: '#FFFFFF',
        borderRadius: w(16),
        padding: w(20),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(10),
      }}
    >
      <AppIcon icon={ProfileIcons.lightbulb} size={w(36)} color="#FFB300" />
      <span style={{ fontSize: sp(17), fontWeight: 700 }}>小贴士</span>
      <span style={{ fontSize: sp(14), color: '#555555', textAlign: 'center', lineHeight: 1.6 }}>{message}</span>
      <button
        type="button"
        onClick={() => close()}
        style={{
          marginTop: w(6),
          border: 'none',
          borderRadius: w(20),
          background: PURPLE,
          color: '#FFFFFF',
          fontSize: sp(15),
          padding: `${w(10)}px ${w(36)}px`,
          cursor: 'pointer',
        }}
      >
        我知道了
      </button>
    </div>
  );
}

export function showTipDialog(message: string): Promise<unknown> {
  return Nav.showDialog(<TipDialog message={message} />, { name: 'tip-dialog' });
}
