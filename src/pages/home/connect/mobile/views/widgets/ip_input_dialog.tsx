/**
 * The dialog for a TV's typed IPv4 address: the phone's own network, live
 * validity, one suggested address, and "连接设备", which hands the address to
 * the opener's callback and closes. Closing during the short wait before the
 * hand-over cancels it: a closed dialog starts no link.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import { useCloseDialog } from '../../../../../../common_widgets/dialogs/dialog_route';
import { CircularSpinner } from '../../../../../../common_widgets/loading/tab_loading_indicator';
import { PrivacyCompliantTextField } from '../../../../../../common_widgets/text_input/privacy_compliant_text_field';
import { FocusNode, TextEditingController } from '../../../../../../common_widgets/text_input/text_editing_controller';
import { delay } from '../../../../../../platform/clock';
import { Registry } from '../../../../../../platform/registry';
import { screenMetrics } from '../../../../../../platform/screen';
import { Logger } from '../../../../../../utils/logging/logger';
import { ipv4Parts } from '../../../../../../utils/network/ipv4_address';
import { NetworkUtils } from '../../../../../../utils/network/network_utils';
import { IPConnectionService } from '../../services/ip_connection_service';

/**
 * Keeps the typed text in one controller, from which each render derives the validity, the border
 * colour and the state of the connect button. The network lookup started on mount fills in the
 * phone's address, and that address steers the suggestion, the placeholder and the colours of the
 * network card. Enter and the connect button both end in handleConnect, which waits, hands the
 * address over and then shares closeDialog with the close and cancel buttons. The refs `shown` and
 * `closing` tell code resuming after an await whether the dialog is still there and whether it is
 * already on its way out.
 */
const PURPLE = '#955AE7';
const DEEP_PURPLE = '#7C4DFF';
const PINK = '#E91E63';
export const MAX_IP_LENGTH = 15;
/**
 * Must elapse in full before the opener's callback runs; it is also the time in which the user can
 * still back out.
 */
export const CONNECT_WAIT_MS = 500;
const SCALE_MS = 300;
const FADE_MS = 200;
const log = new Logger('IPInputDialog');

export const isValidIP = (text: string): boolean => ipv4Parts(text) !== null;

/** Digits and dots only, at most 15 characters. */
export function formatIPInput(text: string): string {
  return text.replace(/[^0-9.]/g, '').slice(0, MAX_IP_LENGTH);
}

export interface IPSuggestion {
  /**
   * The component compares this exact text to choose the icon beside it, so a changed wording has
   * to be changed there too.
   */
  heading: '智能推荐' | '最近使用';
  /**
   * Either a pattern ending in '.XX', which chipFill must turn into a full address, or an address
   * to be used as it is.
   */
  chip: string;
  /**
   * Whether to show the hint that the suggestion comes from the phone's own network.
   */
  note: boolean;
}

/** The one chip: the phone's a.b.c.XX, else the newest recent address; null shows no section. */
export function ipSuggestion(deviceIP: string | null, recentIPs: readonly string[]): IPSuggestion | null {
  const smart = NetworkUtils.generateSmartIPSegmentSuggestion(deviceIP);
  // An empty recent list gives undefined at index 0, which the last step turns into null, so the
  // caller has one "nothing to suggest" value to test.
  const chip = smart ?? recentIPs[0] ?? null;
  if (chip === null) return null;
  return { heading: deviceIP === null ? '最近使用' : '智能推荐', chip, note: deviceIP !== null };
}

/** What a tap on the chip puts in the field; null leaves it as it is. */
export function chipFill(chip: string, deviceIP: string | null): string | null {
  if (chip.endsWith('.XX')) return NetworkUtils.generateFullIPSuggestions(deviceIP)[0] ?? null;
  return chip;
}

function ipService(): IPConnectionService | null {
  // Looked up without demanding a registration: when the service is absent the dialog still opens,
  // just without recent addresses.
  return Registry.maybeFind(IPConnectionService);
}

export interface IPInputDialogProps {
  /** Its result is not awaited. */
  onConnect: (address: string) => unknown;
}

/**
 * The typed text is not React state. The observer wrapper redraws the dialog when the controller's
 * text changes, and without it the border, badge and connect button would go stale while the user
 * types.
 */
export const IPInputDialog = observer(function IPInputDialog({ onConnect }: IPInputDialogProps) {
  const close = useCloseDialog();
  // The initializer function makes one controller for the life of the dialog; building it directly
  // in the body would make a new one on each render and lose the text.
  const [ipController] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const card = useRef<HTMLDivElement>(null);
  // True while mounted. It is a ref and not state because async code must read the current value
  // after an await, where a captured state value would be old.
  const shown = useRef(true);
  // The promise of the close in progress, or null before any close. It is not reset, so one dialog
  // instance closes at most once.
  const closing = useRef<Promise<void> | null>(null);
  const [isConnecting, setConnecting] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [deviceIP, setDeviceIP] = useState<string | null>(null);
  const [networkStatus, setNetworkStatus] = useState('正在获取网络信息...');
  const [isLoadingNetwork, setLoadingNetwork] = useState(true);
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();

  // A layout effect runs before the browser paints, so the card is not seen for a moment at full
  // size before it starts growing.
  useLayoutEffect(() => {
    const element = card.current;
    if (element && typeof element.animate === 'function') {
      // The two animations run side by side: the card is fully opaque after 200 ms while the scale
      // goes on to 300 ms. The 1.56 in the curve lies above 1, which makes the card overshoot its
      // final size slightly and settle back.
      element.animate([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
        duration: SCALE_MS,
        easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
      });
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-in-out' });
    }
  }, []);

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup below sets it to false.
    shown.current = true;
    void (async () => {
      try {
        const ip = await NetworkUtils.getDeviceIP();
        const status = await NetworkUtils.getNetworkStatusDescription();
        // Both results are stored only after both lookups have succeeded. If the status lookup
        // fails, deviceIP stays null even though an address was found, and the card shows the
        // failure text in its offline colours.
        if (!shown.current) return;
        setDeviceIP(ip);
        setNetworkStatus(status);
      } catch {
        if (shown.current) setNetworkStatus('网络信息获取失败');
      } finally {
        // This also runs after the early return above, so it needs its own check for a dialog that
        // has gone.
        if (shown.current) setLoadingNetwork(false);
      }
    })();
    // Waits for a frame so that the field is in place when it is asked to take the focus; the
    // returned function cancels the request.
    const focus = afterFirstFrame(() => focusNode.requestFocus());
    return () => {
      // Goes first, so that a lookup or wait ending later finds the dialog gone. The pending focus
      // request is cancelled before the focus node is disposed, otherwise the frame callback would
      // use a disposed node.
      shown.current = false;
      focus();
      ipController.dispose();
      focusNode.dispose();
    };
  }, [ipController, focusNode]);

  // Live validity: a change of validity clears the error; one that keeps it leaves the error shown.
  const isValid = isValidIP(ipController.text);
  const lastValid = useRef(false);
  useEffect(() => {
    if (lastValid.current === isValid) return;
    lastValid.current = isValid;
    setErrorMessage(null);
  }, [isValid]);

  // Plays the closing animations and then removes the dialog. The close button, the cancel button
  // and a finished connect all come through here.
  const closeDialog = (): Promise<void> => {
    // A second call, such as a double tap or a close tapped just after the hand-over, joins the
    // running close instead of replaying it and closing again.
    if (closing.current) return closing.current;
    closing.current = (async () => {
      const element = card.current;
      if (element && typeof element.animate === 'function') {
        // The fade ends before the shrink begins, so the dialog is removed up to 200 + 300 = 500
        // ms after the tap. The 'forwards' fill holds the opacity at 0; without it the card would
        // reappear during the shrink.
        await played(
          element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, fill: 'forwards' }),
          FADE_MS,
        );
        await played(
          element.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.6)' }], {
            duration: SCALE_MS,
            fill: 'forwards',
          }),
          SCALE_MS,
        );
      }
      // The dialog may have been unmounted by other means during the animations; closing then
      // could act on something else.
      if (shown.current) close();
    })();
    return closing.current;
  };

  // Runs from the connect button and from Enter. A second Enter during the wait starts a wait of
  // its own, but by its end the first run has set `closing`, so the address is handed over once.
  const handleConnect = async () => {
    const address = ipController.text.trim();
    // The connect button is disabled for an invalid text, but Enter is not, so this is the check
    // that stops an incomplete address such as '1.2.3'.
    if (!isValidIP(address)) {
      setErrorMessage('请输入有效的IP地址');
      return;
    }
    // Disables the connect and cancel buttons and shows the spinner. It is not undone on success,
    // because the dialog goes away.
    setConnecting(true);
    setErrorMessage(null);
    try {
      // The header's close button stays active during this wait, unlike the cancel button, so the
      // state has to be checked again afterwards.
      await delay(CONNECT_WAIT_MS);
      // Closed meanwhile (the header's close button): the user gave up, so no link starts.
      if (!shown.current || closing.current) return;
      // Calling onConnect inside `then` turns a synchronous throw into a rejection, so both kinds
      // of failure are logged and neither reaches the catch below. The callback runs as a
      // microtask, after closeDialog on the next statement has started, and the close does not
      // wait for its result.
      void Promise.resolve()
        .then(() => onConnect(address))
        .catch((error: unknown) => log.e('IP连接回调失败', { error }));
      await closeDialog();
    } catch (error) {
      // Only a failure of the wait or of the close arrives here. With the dialog still mounted,
      // the buttons are released and the message is shown so that the user can try again.
      if (!shown.current) return;
      setConnecting(false);
      setErrorMessage(`连接失败: ${String(error)}`);
    }
  };

  // Worked out on each render, so the chip can first show a recent address and switch to the
  // phone's network once the lookup returns.
  const suggestion = ipSuggestion(deviceIP, ipService()?.recentIPs ?? []);
  const fillChip = (chip: string) => {
    // Uses the current deviceIP, the same value the chip was built from in this render.
    const fill = chipFill(chip, deviceIP);
    if (fill === null) return;
    ipController.setText(fill);
  };

  // Loading is tested first, because deviceIP is also null until the lookup ends and the card
  // would otherwise open in its offline colours.
  const palette = isLoadingNetwork
    ? { bg: '#E3F2FD', fg: '#1E88E5', icon: 'refresh' as const }
    : deviceIP === null
      ? { bg: '#FFF3E0', fg: '#FB8C00', icon: 'wifi_off_rounded' as const }
      : { bg: '#EDE7F6', fg: DEEP_PURPLE, icon: 'wifi' as const };
  // An error outranks validity: a failed connect leaves a valid address in the field together with
  // a message, and the border is then pink.
  const border = errorMessage !== null ? PINK : isValid ? DEEP_PURPLE : 'rgba(158,158,158,0.3)';
  const canConnect = isValid && !isConnecting;

  return (
    <div
      style={{
        position: 'fixed',
        inset: `${40 * h}px ${20 * w}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={card}
        role="dialog"
        aria-label="手动输入IP地址"
        data-testid="ip-input-dialog"
        onClick={(event) => {
          // A tap anywhere on the card except in an input drops the focus; without the exception,
          // tapping the field would take away the focus it had just received.
          if (!(event.target instanceof HTMLInputElement)) focusNode.unfocus();
        }}
        style={{
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          background: '#ffffff',
          borderRadius: 20 * r,
          boxShadow: '0 10px 30px rgba(0,0,0,0.2)',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12 * w,
            padding: 20 * w,
            background: 'linear-gradient(135deg, rgba(149,90,231,0.10), rgba(149,90,231,0.02))',
          }}
        >
          <span
            style={{
              width: 48 * w,
              height: 48 * w,
              borderRadius: 12 * r,
              background: PURPLE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon="router" size={26 * sp} color="#ffffff" />
          </span>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 20 * sp, fontWeight: 700, color: '#212121' }}>手动输入IP地址</div>
            <div style={{ fontSize: 14 * sp, color: '#757575', marginTop: 2 * h }}>输入电视设备的IP地址进行连接</div>
          </div>
          <button
            type="button"
            aria-label="关闭"
            data-testid="ip-dialog-close"
            onClick={() => void closeDialog()}
            style={{
              width: 36 * w,
              height: 36 * w,
              borderRadius: '50%',
              border: 'none',
              background: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              boxShadow: '0 1px 4px rgba(0,0,0,0.1)',
            }}
          >
            <AppIcon icon="close" size={20 * sp} color="#616161" />
          </button>
        </div>
        <div style={{ padding: `${16 * h}px ${20 * w}px` }}>
          <div
            data-testid="ip-network-card"
            data-palette={palette.icon}
            style={{ background: palette.bg, borderRadius: 12 * r, padding: 12 * w }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 * w }}>
              <span style={{ padding: 6 * w, borderRadius: 8 * r, background: palette.fg, display: 'flex' }}>
                <AppIcon icon={palette.icon} size={18 * sp} color="#ffffff" />
              </span>
              <span style={{ fontSize: 14 * sp, fontWeight: 600, color: palette.fg }}>{networkStatus}</span>
            </div>
            {!isLoadingNetwork && deviceIP !== null ? (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6 * w,
                  marginTop: 8 * h,
                  background: 'rgba(255,255,255,0.8)',
                  borderRadius: 8 * r,
                  padding: `${6 * h}px ${10 * w}px`,
                }}
              >
                <AppIcon icon="phone_android" size={16 * sp} color={DEEP_PURPLE} />
                <span style={{ fontSize: 13 * sp, color: '#616161' }}>手机IP：</span>
                <span style={{ fontSize: 13 * sp, fontFamily: 'monospace', color: '#424242' }}>{deviceIP}</span>
              </div>
            ) : null}
          </div>
          <div style={{ fontSize: 14 * sp, fontWeight: 600, color: '#424242', margin: `${16 * h}px 0 ${8 * h}px` }}>
            IP地址
          </div>
          <PrivacyCompliantTextField
            data-testid="ip-input"
            controller={ipController}
            focusNode={focusNode}
            keyboardType="decimal"
            maxLength={MAX_IP_LENGTH}
            inputFormatters={[(next) => formatIPInput(next)]}
            textInputAction="done"
            onSubmitted={() => void handleConnect()}
            style={{ fontFamily: 'monospace', fontSize: 16 * sp, fontWeight: 600, color: '#424242' }}
            decoration={{
              hintText: NetworkUtils.generateSmartPlaceholder(deviceIP),
              hintColor: '#9E9E9E',
              counterText: '',
              borderRadius: 12 * r,
              border: `2px solid ${border}`,
              enabledBorder: `2px solid ${border}`,
              focusedBorder: `2px solid ${border}`,
              prefix: (
                <span
                  style={{
                    padding: 6 * w,
                    borderRadius: 8 * r,
                    background: isValid ? DEEP_PURPLE : PURPLE,
                    display: 'flex',
                    marginRight: 8 * w,
                  }}
                >
                  <AppIcon icon="router" size={16 * sp} color="#ffffff" />
                </span>
              ),
              suffix: isValid ? (
                <span
                  data-testid="ip-valid-badge"
                  style={{
                    width: 22 * w,
                    height: 22 * w,
                    borderRadius: '50%',
                    background: DEEP_PURPLE,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AppIcon icon="check" size={14 * sp} color="#ffffff" />
                </span>
              ) : null,
            }}
          />
          {errorMessage !== null ? (
            <div
              role="alert"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8 * w,
                marginTop: 10 * h,
                padding: 10 * w,
                borderRadius: 10 * r,
                background: '#FCE4EC',
                border: `1px solid ${PINK}`,
              }}
            >
              <AppIcon icon="error" size={18 * sp} color={PINK} />
              <span style={{ fontSize: 13 * sp, color: '#AD1457' }}>{errorMessage}</span>
            </div>
          ) : null}
          {suggestion ? (
            <div data-testid="ip-suggestions" style={{ marginTop: 16 * h }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 * w, marginBottom: 8 * h }}>
                <AppIcon
                  icon={suggestion.heading === '智能推荐' ? 'auto_awesome' : 'history'}
                  size={16 * sp}
                  color={PURPLE}
                />
                <span style={{ fontSize: 13 * sp, fontWeight: 600, color: '#424242' }}>{suggestion.heading}</span>
              </div>
              <button
                type="button"
                data-testid="ip-chip"
                onClick={() => fillChip(suggestion.chip)}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6 * w,
                  padding: `${6 * h}px ${12 * w}px`,
                  borderRadius: 16 * r,
                  border: `1px solid rgba(149,90,231,0.3)`,
                  background: 'rgba(149,90,231,0.08)',
                  cursor: 'pointer',
                }}
              >
                <span style={{ fontFamily: 'monospace', fontSize: 13 * sp, color: PURPLE }}>{suggestion.chip}</span>
                <AppIcon icon={suggestion.chip.endsWith('.XX') ? 'edit' : 'touch_app'} size={14 * sp} color={PURPLE} />
              </button>
              {suggestion.note ? (
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'flex-start',
                    gap: 6 * w,
                    marginTop: 10 * h,
                    padding: 10 * w,
                    borderRadius: 10 * r,
                    background: 'rgba(149,90,231,0.06)',
                  }}
                >
                  <AppIcon icon="lightbulb_outline" size={16 * sp} color={PURPLE} />
                  <span style={{ fontSize: 12 * sp, color: '#757575', lineHeight: 1.4 }}>
                    推荐IP基于您的手机网络生成，电视通常在同一网段
                  </span>
                </div>
              ) : null}
            </div>
          ) : null}
        </div>
        <div
          style={{
            display: 'flex',
            gap: 12 * w,
            padding: `${12 * h}px ${20 * w}px ${20 * h}px`,
            boxShadow: '0 -1px 4px rgba(0,0,0,0.04)',
          }}
        >
          <button
            type="button"
            disabled={isConnecting}
            onClick={() => void closeDialog()}
            style={{
              flex: 1,
              height: 46 * h,
              borderRadius: 12 * r,
              border: '1px solid #BDBDBD',
              background: '#ffffff',
              color: '#616161',
              fontSize: 15 * sp,
              cursor: 'pointer',
            }}
          >
            取消
          </button>
          <button
            type="button"
            data-testid="ip-connect"
            disabled={!canConnect}
            onClick={() => void handleConnect()}
            style={{
              flex: 2,
              height: 46 * h,
              borderRadius: 12 * r,
              border: 'none',
              background: canConnect ? PURPLE : 'rgba(158,158,158,0.3)',
              color: '#ffffff',
              fontSize: 15 * sp,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6 * w,
              cursor: 'pointer',
            }}
          >
            {isConnecting ? (
              <>
                <span style={{ width: 16, height: 16 }}>
                  <CircularSpinner size={16} stroke={2} color="#ffffff" />
                </span>
                连接中...
              </>
            ) : (
              <>
                <AppIcon icon="link" size={18 * sp} color="#ffffff" />
                连接设备
              </>
            )}
          </button>
        </div>
      </div>
    </div>
  );
});

/** The end of an animation, or its duration on the app clock when the page does not run it (hidden, paused). */
function played(animation: Animation, ms: number): Promise<void> {
  // Whichever settles first ends the step. A cancelled animation rejects `finished`; mapping that
  // to undefined keeps a cancel from failing the whole close, and the delay keeps a stalled
  // animation from holding the dialog open.
  return Promise.race([
    animation.finished.then(
      () => undefined,
      () => undefined,
    ),
    delay(ms),
  ]);
}

/** Runs `fn` after the first frame; returns the cancel. */
function afterFirstFrame(fn: () => void): () => void {
  // Without animation frames `fn` is not run at all, so the field is simply not focused; the
  // caller still gets a function it can call.
  if (typeof requestAnimationFrame !== 'function') return () => {};
  const id = requestAnimationFrame(fn);
  // Cancelling a frame that has already run does nothing, so the cleanup can call this at any
  // time.
  return () => cancelAnimationFrame(id);
}
