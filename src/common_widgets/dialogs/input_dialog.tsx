/**
 * The three one-line input dialogs, all on the clipboard-free field:
 * `InputDialog` (validated, then an asynchronous confirm with a busy button;
 * closes only on success), `CommonInputDialog` (edit a value, answer the text)
 * and `PhoneInputDialog` (bind a mainland mobile number, or skip).
 */
import { useEffect, useState } from 'react';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clock, type TimerHandle } from '../../platform/clock';
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { AppSnackbar } from '../overlays/app_snackbar';
import { FilteringTextInputFormatter, type TextInputFormatter } from '../text_input/input_formatters';
import { PrivacyCompliantTextField } from '../text_input/privacy_compliant_text_field';
import { FocusNode, TextEditingController } from '../text_input/text_editing_controller';
import { DIALOG_BARRIER } from './common_dialog';
import { DialogButton } from './dialog_button';
import { DialogCard } from './dialog_card';
import { useCloseDialog } from './dialog_route';
import styles from './input_dialog.module.css';

const ACCENT = '#955AE7';

export interface InputDialogOptions {
  title: string;
  hintText: string;
  confirmText: string;
  inputFormatters: readonly TextInputFormatter[];
  /** Gets the trimmed text; answers an error message, or null when it is fine. */
  validator: (text: string) => string | null | undefined;
  /**
   * Gets the trimmed text; true closes the dialog. `closed` aborts once the dialog has gone (a cancel,
   * the barrier, back): an answer after that is for nobody.
   */
  onConfirm: (text: string, closed: AbortSignal) => Promise<boolean>;
  nav?: NavigatorModel;
  /** Where a failing `onConfirm` goes; default the app's unhandled-error handling. */
  reportError?: (error: unknown) => void;
}

/** Per call: what the dialog owns until its one disposal. */
class InputDialogSession {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly loading = observable.box(false);
  private readonly _closed = new AbortController();
  disposed = false;

  get closed(): AbortSignal {
    return this._closed.signal;
  }

  /** Once, whichever way the dialog goes: unfocus now, release 100 ms later. */
  safeDispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this._closed.abort();
    try {
      this.focusNode.unfocus();
    } catch {
      // The field may be gone already.
    }
    clock().setTimeout(() => {
      try {
        this.controller.dispose();
        this.focusNode.dispose();
      } catch {
        // Nothing left to release.
      }
    }, 100);
  }
}

const rethrowUnhandled = (error: unknown) => void Promise.reject(error);

const InputDialogView = observer(function InputDialogView({
  session,
  options,
}: {
  session: InputDialogSession;
  options: InputDialogOptions;
}) {
  const close = useCloseDialog();
  const loading = session.loading.get();
  const confirm = async () => {
    if (session.loading.get()) return;
    const text = session.controller.text.trim();
    const error = options.validator(text);
    if (error) {
      AppSnackbar.show({
        title: '提示',
        message: error,
        position: 'top',
        backgroundColor: '#FF9800',
        opacity: 0.9,
        textColor: '#ffffff',
        durationMs: 2000,
      });
      return;
    }
    runInAction(() => session.loading.set(true));
    try {
      if (await options.onConfirm(text, session.closed)) {
        session.safeDispose();
        close();
      }
    } catch (e) {
      (options.reportError ?? rethrowUnhandled)(e);
    } finally {
      runInAction(() => session.loading.set(false));
    }
  };
  return (
    <DialogCard
      title={options.title}
      body={
        <PrivacyCompliantTextField
          controller={session.controller}
          focusNode={session.focusNode}
          keyboardType="number"
          inputFormatters={options.inputFormatters}
          maxLines={1}
          autofocus
          data-testid="input-dialog-field"
          decoration={{
            hintText: options.hintText,
            hintColor: '#999999',
            filled: true,
            fillColor: '#F5F5F5',
            borderRadius: 8,
            border: '1.5px solid transparent',
            focusedBorder: `1.5px solid ${ACCENT}`,
            contentPadding: '12px 14px',
          }}
          style={{ fontSize: 15, color: '#333333' }}
        />
      }
      buttons={
        <>
          <DialogButton
            text="取消"
            outlined
            onTap={() => {
              session.safeDispose();
              close();
            }}
          />
          <DialogButton text={options.confirmText} isLoading={loading} onTap={() => void confirm()} />
        </>
      }
    />
  );
});

export class InputDialog {
  private constructor() {}

  /** Ends when the dialog has closed. */
  static async show(options: InputDialogOptions): Promise<void> {
    const session = new InputDialogSession();
    await (options.nav ?? Nav).showDialog(<InputDialogView session={session} options={options} />, {
      barrierColor: DIALOG_BARRIER,
    });
    // However it closed (cancel, success, barrier, back), its state goes once.
    session.safeDispose();
  }
}

export interface CommonInputDialogOptions {
  hintText: string;
  initialText: string;
  title: string;
  nav?: NavigatorModel;
}

function CommonInputDialogView({
  controller,
  options,
}: {
  controller: TextEditingController;
  options: CommonInputDialogOptions;
}) {
  const close = useCloseDialog();
  return (
    <DialogCard
      title={options.title}
      body={
        <PrivacyCompliantTextField
          controller={controller}
          maxLines={1}
          autofocus
          data-testid="common-input-field"
          decoration={{
            hintText: options.hintText,
            hintColor: '#999999',
            border: '1px solid #E0E0E0',
            focusedBorder: '1px solid #E0E0E0',
            borderRadius: 6,
            contentPadding: '0 12px',
          }}
          style={{ height: 44, fontSize: 15, color: '#333333' }}
        />
      }
      buttons={
        <>
          <DialogButton text="取消" outlined onTap={() => close(null)} />
          <DialogButton
            text="确定"
            onTap={() => {
              // As typed, spaces and all; only an empty field is refused.
              if (controller.text !== '') close(controller.text);
            }}
          />
        </>
      }
    />
  );
}

export class CommonInputDialog {
  private constructor() {}

  /** The text as typed, or null when cancelled or dismissed. */
  static async show(options: CommonInputDialogOptions): Promise<string | null> {
    const controller = new TextEditingController(options.initialText);
    const answer = await (options.nav ?? Nav).showDialog<string | null>(
      <CommonInputDialogView controller={controller} options={options} />,
      { barrierColor: DIALOG_BARRIER },
    );
    return answer ?? null;
  }
}

/** The mainland mobile prefixes the phone binding accepts. */
export const MOBILE_PREFIXES: ReadonlySet<string> = new Set(
  [
    [130, 141],
    [144, 153],
    [155, 159],
    [162, 162],
    [165, 167],
    [170, 178],
    [180, 193],
    [195, 199],
  ].flatMap(([from, to]) => Array.from({ length: to! - from! + 1 }, (_, i) => String(from! + i))),
);

export function isValidPhone(text: string): boolean {
  const prefixPasses = text.length >= 3 && text.startsWith('1') && MOBILE_PREFIXES.has(text.slice(0, 3));
  return text.length === 11 && prefixPasses;
}

export const SKIP_LINK_DELAY_MS = 3000;

/** The phone dialog's state: validity, and the skip link once a full but wrong number has stood 3 s. */
export class PhoneInputController {
  readonly controller = new TextEditingController();
  isValid = false;
  showSkip = false;
  private timer: TimerHandle | null = null;

  constructor() {
    makeAutoObservable<PhoneInputController, 'timer'>(this, { timer: false, controller: false }, { autoBind: true });
  }

  onTextChanged(text: string): void {
    clock().clearTimeout(this.timer);
    this.timer = null;
    this.showSkip = false;
    this.isValid = isValidPhone(text);
    if (text.length === 11 && !this.isValid) {
      this.timer = clock().setTimeout(() => runInAction(() => (this.showSkip = true)), SKIP_LINK_DELAY_MS);
    }
  }

  get hasPendingTimer(): boolean {
    return this.timer !== null;
  }

  dispose(): void {
    clock().clearTimeout(this.timer);
    this.timer = null;
    this.controller.dispose();
  }
}

export interface PhoneInputDialogProps {
  onConfirm: (phone: string) => void;
  onSkip: () => void;
}

/** The dialog's content; it never closes itself: both callbacks are expected to. */
export const PhoneInputDialog = observer(function PhoneInputDialog({ onConfirm, onSkip }: PhoneInputDialogProps) {
  const [state] = useState(() => new PhoneInputController());
  const [focus] = useState(() => new FocusNode());
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={styles.phoneCard} role="dialog" aria-label="绑定手机号">
      <h2 className={styles.phoneTitle}>绑定手机号</h2>
      <PrivacyCompliantTextField
        controller={state.controller}
        focusNode={focus}
        keyboardType="phone"
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
        maxLength={11}
        onChanged={state.onTextChanged}
        data-testid="phone-field"
        decoration={{
          hintText: '请输入手机号',
          counterText: '',
          border: '1px solid #E0E0E0',
          focusedBorder: '1px solid #9c27b0',
          borderRadius: 8,
          contentPadding: '12px 14px',
        }}
        style={{ fontSize: 16, color: '#333333' }}
      />
      <button
        type="button"
        className={styles.phoneConfirm}
        disabled={!state.isValid}
        onClick={() => onConfirm(state.controller.text.trim())}
      >
        确认
      </button>
      {state.showSkip ? (
        <button type="button" className={styles.skip} onClick={onSkip}>
          暂不绑定，直接登录
        </button>
      ) : null}
    </div>
  );
});
