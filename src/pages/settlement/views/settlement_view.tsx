/**
 * "/settlement": the results over a purple backdrop, the three buttons, the
 * exit confirmation, and sharing: an unseen copy of the page with the app's
 * download corner is rendered to a PNG in the temporary folder, shown in the
 * share dialog and deleted when the dialog closes.
 */
import { toPng } from 'html-to-image';
import { observer } from 'mobx-react-lite';
import QRCode from 'qrcode';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { withStandaloneIcons } from '../../../common_widgets/icon_mask';
import { SettlementParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import { CommonTips } from '../../../common_widgets/common_tips';
import { CommonExitDialog } from '../../../common_widgets/dialogs/common_exit_dialog';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { clock } from '../../../platform/clock';
import { fileSystem, joinPath } from '../../../platform/files/index';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useController, useNavigator, usePageLifetime, useWillPop } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import { h, r, sp, TOP_CLEAR, useScreen, w } from '../../../platform/screen';
import type { WeChatScene } from '../../../platform/wechat/index';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { GlobalData } from '../../../utils/global_data';
import { errorMessage } from '../../../utils/logging/error_message';
import { Logger } from '../../../utils/logging/logger';
import { HomeController } from '../../home/controllers/home_controller';
import { SettlementController } from '../controllers/settlement_controller';
import { MultiPlayerPanel } from '../panel/multi_player_panel';
import { coverSettled, panelCover, SinglePlayerPanel, type CoverChoice } from '../panel/single_player_panel';
import { ActionButton } from '../widgets/action_button';

/**
 * The same name goes to the page start, the page end and the page view in usePageView, so a change
 * here moves all three together.
 */
export const PAGE_NAME = 'settlement_page';
/**
 * Picture pixels per CSS pixel: a page of 800 by 360 is drawn as a PNG of 2400 by 1080.
 */
export const CAPTURE_PIXEL_RATIO = 3.0;
export const PRODUCT_NAME = '乐跃星球';
export const EXIT_TITLE = '退出';
export const EXIT_CONTENT = '确定要退出当前舞蹈视频吗？';
export const SHARE_FAILED_TEXT = '分享失败，请稍后重试';
export const RESULTS_PENDING_TEXT = '网络异常，成绩将在网络恢复后自动上传';

const log = new Logger('SettlementView');
/**
 * Stretches a layer over its nearest positioned ancestor. The page's root is `position: relative`
 * for this reason; layers of this style stack in document order.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface ShareOption {
  icon: string;
  label: string;
  scene: WeChatScene;
  title: string;
}

/**
 * `scene` is also the React key and the test id of the button, so no two entries may share one.
 * `label` is drawn under the icon, while `title` goes to the controller's shareImage.
 */
export const SHARE_OPTIONS: readonly ShareOption[] = [
  { icon: '/assets/images/wechatf.png', label: '微信好友', scene: 'session', title: '分享到微信好友' },
  { icon: '/assets/images/wechatquan.png', label: '朋友圈', scene: 'timeline', title: '分享到朋友圈' },
];

/** The picture's bytes from html-to-image's data URL; none for an empty one. */
export function dataUrlBytes(url: string): Uint8Array {
  // Splits at the first comma: "data:image/png;base64,AQID" leaves "AQID", which decodes to the
  // bytes 1, 2, 3. Both "data:," (what a canvas without area gives) and a text without a comma end
  // as an empty array, which captureAndSave turns into an error.
  const comma = url.indexOf(',');
  const body = comma < 0 ? '' : url.slice(comma + 1);
  if (body === '') return new Uint8Array(0);
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte with codes from 0 to 255, so each code fits its array slot
  // without wrapping.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Later layers paint over earlier ones: the gradient, a violet tint, a light edge at the top, a
 * dark one at the bottom, then the particles. The page mounts this twice, once for the picture and
 * once for the screen.
 */
function Backdrop() {
  useScreen();
  return (
    <>
      <div style={{ ...fill, background: 'linear-gradient(to bottom right, #2A0845, #3F2B96, #4A148C)' }} />
      <div style={{ ...fill, background: 'rgba(149, 90, 231, 0.08)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: h(150),
          background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.1), rgba(255, 255, 255, 0))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: h(200),
          background: 'linear-gradient(to top, rgba(0, 0, 0, 0.4), rgba(0, 0, 0, 0))',
        }}
      />
      <SettlementParticleBackground />
    </>
  );
}

/** The note that the results wait for the network, over the buttons: its line and its padding. */
const pendingNoteHeight = () => sp(9) + h(6);

/**
 * Mounted twice with the same controller, in the copy for the picture and in the visible one, so
 * both show the same results and leave the same room at the bottom.
 */
const Panel = observer(function Panel({ c }: { c: SettlementController }) {
  // The note stands above the buttons while the network bar pushes the results down: the panel ends above it.
  const note = c.resultsPending > 0 ? pendingNoteHeight() + h(8) : 0;
  // The 60 is the top of the button row: 20 from the edge plus the tallest button's 40. The note
  // stands 8 above that. With `h` and `sp` at one to one and no safe area, it is 9 + 6 = 15 high,
  // so its top is at 60 + 8 + 15 = 83, exactly the padding this gives: 60 + 23. Changing a button
  // height, the row's offset or the note's padding means changing these numbers too.
  return (
    <div
      style={{
        ...fill,
        // Clear of the notch (and of the network bar while it shows), of the home bar, and of the buttons over the bottom edge.
        padding: `${TOP_CLEAR} var(--safe-area-right, 0px) calc(max(${h(60)}px, var(--safe-area-bottom, 0px)) + ${note}px) var(--safe-area-left, 0px)`,
      }}
    >
      {c.isMultiPlayer ? <MultiPlayerPanel controller={c} /> : <SinglePlayerPanel controller={c} />}
    </div>
  );
});

/** The app icon and name top left, "扫码下载" and the link's QR code bottom right; nothing without a link. */
const DownloadOverlay = observer(function DownloadOverlay({ c }: { c: SettlementController }) {
  // The link is kept beside its image, so that a code made for an earlier link is not drawn for
  // the current one. Null means nothing has finished yet; an `image` of null means that this link
  // failed.
  const [qr, setQr] = useState<{ url: string; image: string | null } | null>(null);
  const url = c.pageUrl;
  useEffect(() => {
    if (url === '') return;
    // Cleared when the link changes or the overlay unmounts. QRCode's promise can't be cancelled,
    // and a late answer for an old link would otherwise overwrite the newer one.
    let live = true;
    // `margin: 0` drops the library's own quiet border; the white padding of the pad around the
    // image takes its place and must stay if the code is to remain readable.
    QRCode.toDataURL(url, { margin: 0, width: 256, errorCorrectionLevel: 'M' }).then(
      (image) => live && setQr({ url, image }),
      (error: unknown) => {
        log.e(`二维码生成失败: ${String(error)}`, { error });
        // The failure is stored under its link, which makes the whole overlay vanish below. While
        // the code is still being made, an empty square of the same size holds its place instead.
        if (live) setQr({ url, image: null });
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  // A link no QR code can hold (too long) would leave "扫码下载" beside an empty pad on the shared picture.
  if (url === '' || (qr?.url === url && qr.image === null)) return null;
  const code = w(32) / 2;
  return (
    <div data-testid="download-overlay" style={{ ...fill, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: w(8) / 2,
          top: h(8),
          display: 'flex',
          alignItems: 'center',
          gap: w(4) / 2,
        }}
      >
        <img
          src="/assets/images/gX_icon256.png"
          alt=""
          style={{ width: w(20) / 2, height: w(20) / 2, borderRadius: r(4) }}
        />
        <span style={{ color: '#FFFFFF', fontSize: sp(7), fontWeight: 500 }}>{PRODUCT_NAME}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          right: w(8) / 2,
          bottom: h(8),
          display: 'flex',
          alignItems: 'flex-end',
          gap: w(2) / 2,
        }}
      >
        <span style={{ color: '#FFFFFF', fontSize: sp(6) }}>扫码下载</span>
        <div style={{ padding: w(4) / 2, background: '#FFFFFF', borderRadius: r(4), lineHeight: 0 }}>
          {qr?.url === url && qr.image !== null ? (
            <img data-testid="download-qr" src={qr.image} alt="" style={{ width: code, height: code }} />
          ) : (
            <div style={{ width: code, height: code }} />
          )}
        </div>
      </div>
    </div>
  );
});

/**
 * Works on a file it doesn't own: captureAndSave wrote `path` and deletes it once the dialog's
 * promise settles. The preview comes from a media URL of that file, whereas sharing hands on the
 * path itself.
 */
function ShareDialog({ c, path }: { c: SettlementController; path: string }) {
  const close = useCloseDialog();
  const m = useScreen();
  // Null while the file is read, and still null if that fails: the failure is logged, the
  // picture's box stays empty, and the share buttons keep working because they need the path and
  // not this URL.
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    // The media URL has to be released once, whichever comes first. If the dialog closes before
    // the URL arrives, `live` is false and the arriving media is released on the spot; otherwise
    // `release` is filled in and the cleanup calls it.
    let release: (() => void) | null = null;
    let live = true;
    fileSystem()
      .mediaUrl(path)
      .then((media) => {
        if (!live) return media.release();
        release = media.release;
        setPicture(media.url);
      })
      .catch((error: unknown) => log.e(`读取截图失败: ${String(error)}`, { error }));
    return () => {
      live = false;
      release?.();
    };
  }, [path]);

  // The picture is read before WeChat is asked: a second tap meanwhile would share it twice.
  const [sharing] = useState(() => new SingleRun());
  // One SingleRun, kept across renders by useState, serves both options, so a tap on the second
  // scene while the first is being sent counts as a second tap too.
  const share = (option: ShareOption) =>
    sharing.run(async () => {
      HapticFeedback.selectionClick();
      try {
        c.markShareStarted();
        await c.shareImage({ path, scene: option.scene, title: option.title, description: PRODUCT_NAME });
        // Reached only when the share call succeeded. After an error the dialog stays open, and
        // with it the file, so the user can tap again without a new screenshot.
        close();
      } catch (error) {
        log.e(`分享失败: ${String(error)}`, { error });
        HapticFeedback.heavyImpact();
        CommonTips.show(SHARE_FAILED_TEXT);
      }
    });

  // Clicks inside the sheet stop at its root, so a click handler further out, such as that of a
  // dismissible barrier, doesn't take them for a tap beside the dialog.
  return (
    <div
      data-testid="share-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: w(280) / 2,
        maxHeight: m.height * 0.9,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${h(10)}px ${w(10) / 2}px`,
        borderRadius: r(16),
        background: 'rgba(45, 20, 80, 0.95)',
        border: '1px solid rgba(255, 255, 255, 0.2)',
        boxShadow: '0 0 24px rgba(149, 90, 231, 0.45), 0 8px 24px rgba(0, 0, 0, 0.5)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          style={{
            padding: `${h(3)}px ${w(8) / 2}px`,
            borderRadius: r(12),
            background: 'rgba(0, 0, 0, 0.35)',
            color: 'rgba(255, 255, 255, 0.9)',
            fontSize: sp(9.6),
            fontWeight: 600,
          }}
        >
          分享战绩
        </span>
        <button
          type="button"
          data-testid="share-close"
          onClick={() => close()}
          style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 }}
        >
          <AppIcon icon="close" size={sp(8)} color="rgba(255, 255, 255, 0.8)" />
        </button>
      </div>
      <div style={{ height: 1, margin: `${h(8)}px 0`, background: 'rgba(255, 255, 255, 0.15)' }} />
      <div style={{ height: m.height * 0.4, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture ? (
          <img
            data-testid="share-picture"
            src={picture}
            alt=""
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: r(12) }}
          />
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) / 2, marginTop: h(10) }}>
        {SHARE_OPTIONS.map((option) => (
          <button
            key={option.scene}
            type="button"
            data-testid={`share-option-${option.scene}`}
            onClick={() => void share(option)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(3),
              background: 'none',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            <img src={option.icon} alt="" style={{ width: w(20) / 2, height: w(20) / 2 }} />
            <span style={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: sp(6.4) }}>{option.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Runs strictly in order: wait for the pictures, draw, check, write, open the dialog, delete.
 * `openDialog` must return a promise that lasts as long as the dialog, because the file is removed
 * when it settles. Errors are not handled here but thrown to the page's `share`, which tells the
 * user. `cover` is null when there is no cover to wait for.
 */
async function captureAndSave(
  captureRef: RefObject<HTMLDivElement | null>,
  cover: CoverChoice | null,
  openDialog: (path: string) => Promise<unknown>,
): Promise<void> {
  log.i('开始截图流程...');
  // Taken while the cover still loads, the picture would keep its spinner; taken mid fade, a faint cover.
  if (cover) await coverSettled(cover);
  const node = captureRef.current;
  if (!node) throw new Error('找不到截图区域');
  // Waits for the animations running on each image, such as a fade-in. `finished` rejects when an
  // animation is cancelled, and the catch counts that as done. An endless animation on an image
  // inside this node would hold the capture here for good.
  for (const img of node.querySelectorAll('img')) {
    await Promise.all(img.getAnimations().map((fade) => fade.finished.catch(() => undefined)));
  }
  const url = await withStandaloneIcons(node, () => toPng(node, { pixelRatio: CAPTURE_PIXEL_RATIO }));
  log.i('成功转换为图片对象');
  const bytes = dataUrlBytes(url);
  // No bytes is a picture of nothing (the page hidden as it was drawn): a failure, not a share.
  if (bytes.length === 0) throw new Error('截图内容为空');
  log.i('成功获取图片字节数据');
  const files = fileSystem();
  // The clock's value in the name keeps pictures taken at different times apart.
  const path = joinPath(await files.temporaryDir(), `settlement_${clock().now()}.png`);
  // Awaited before the dialog opens, since the dialog reads the file as soon as it mounts.
  await files.writeBytes(path, bytes);
  log.i(`文件已临时保存到: ${path}`);
  HapticFeedback.mediumImpact();
  try {
    await openDialog(path);
  } finally {
    // Runs after the dialog closes, after it fails to open, and at once when the page's callback
    // declines to open it. A failed delete is only logged: thrown from here, it would turn a
    // finished share into a failure message or hide the dialog's own error.
    await files.deleteFile(path).catch((error: unknown) => log.w(`删除截图失败: ${String(error)}`));
  }
}

function usePageView(): void {
  const nav = useNavigator() ?? Nav;
  useEffect(() => {
    // Read at mount and not inside the frame callback, because a navigation in between could
    // change what `previous` refers to.
    const source = nav.previous;
    const frame = requestAnimationFrame(() => {
      void UmengUtil.onPageStart(PAGE_NAME);
      // With no HomeController registered, or one without a user, the view is tracked as not
      // logged in and with a null id.
      const user = Registry.maybeFind(HomeController)?.user ?? null;
      PageAnalytics.trackPageView(user !== null, PAGE_NAME, source, user ? String(user.id) : null);
    });
    return () => {
      cancelAnimationFrame(frame);
      void UmengUtil.onPageEnd(PAGE_NAME);
    };
  }, [nav]);
}

/**
 * Stacks three layers: the copy for the picture, the visible copy that hides it, and the buttons.
 * The buttons lie outside the captured node, which keeps them and the pending note out of the
 * shared picture. `c` feeds both copies, so what is drawn matches what the user sees, apart from
 * the download corner.
 */
export const SettlementView = observer(function SettlementView() {
  const c = useController(SettlementController);
  const nav = useNavigator() ?? Nav;
  const lifetime = usePageLifetime();
  const captureRef = useRef<HTMLDivElement>(null);
  // Covers the whole share, from the tap until the dialog has closed, while `isPictureShown`
  // covers only its dialog part. The button thus passes through (true, false) with the spinner,
  // (true, true) with its usual look but no taps, and back to (false, false).
  const [isCapturing, setCapturing] = useState(false);
  const [isPictureShown, setPictureShown] = useState(false);
  useScreen();
  usePageView();
  // Answers false and leaves the navigation to the controller, the same exit that the dialog's
  // confirm button takes, but without asking first.
  useWillPop(() => {
    void c.backToVideoDetail();
    return false;
  });

  const openExitDialog = () =>
    void nav.showDialog(
      <CommonExitDialog
        title={EXIT_TITLE}
        content={EXIT_CONTENT}
        cancelText="取消"
        confirmText="确认"
        onConfirm={() => void c.backToVideoDetail()}
      />,
      { barrierDismissible: true },
    );

  // Both flags are reset in `finally`, which also runs when the catch returns early for a closed
  // page. No failure on the way can therefore leave the button stuck in its busy state.
  const share = async () => {
    setCapturing(true);
    try {
      // Only the single-player panel has a cover to wait for; null skips that wait for several
      // players.
      await captureAndSave(captureRef, c.isMultiPlayer ? null : panelCover(c), async (path) => {
        // Left (or covered) while the picture was drawn: its sheet is not this page's to open any more.
        if (!lifetime.isTop) return;
        // Set before the dialog opens, so the button drops its spinner as the picture appears. The
        // dialog's promise has to be returned: without it captureAndSave would delete the file
        // while the dialog still shows it.
        setPictureShown(true);
        return nav.showDialog(<ShareDialog c={c} path={path} />, {
          barrierDismissible: true,
          barrierColor: 'rgba(0, 0, 0, 0.85)',
        });
      });
    } catch (error) {
      log.e(`错误: ${String(error)}`, { error });
      // A share the user walked away from is not told on the page beneath.
      if (lifetime.isClosed) return;
      HapticFeedback.heavyImpact();
      CommonTips.show(`分享失败，${errorMessage(error)}`);
    } finally {
      setCapturing(false);
      setPictureShown(false);
    }
  };

  // A local video has no share button. An empty gap of 40 design units takes its place, so the
  // exit and replay buttons don't move together.
  const isLocal = GlobalData().isLocalVideo;
  return (
    <div
      data-testid="settlement-page"
      data-multi={c.isMultiPlayer ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#2A0845',
        // Named, so the picture renders the same faces as the page.
        fontFamily: 'sans-serif',
      }}
    >
      {/* Drawn for the shared picture only: the visible copy lies over it. */}
      <div ref={captureRef} data-testid="settlement-capture" aria-hidden style={fill}>
        <Backdrop />
        <Panel c={c} />
        <DownloadOverlay c={c} />
      </div>
      <div data-testid="settlement-visible" style={fill}>
        <Backdrop />
        <Panel c={c} />
      </div>
      <div
        data-testid="settlement-buttons"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(20),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: w(12) / 2,
        }}
      >
        {c.resultsPending > 0 ? (
          <div
            data-testid="results-pending"
            role="status"
            style={{
              position: 'absolute',
              left: '50%',
              // Just above the buttons, clear of the network banner at the top.
              bottom: `calc(100% + ${h(8)}px)`,
              translate: '-50% 0',
              boxSizing: 'border-box',
              height: pendingNoteHeight(),
              lineHeight: `${sp(9)}px`,
              padding: `${h(3)}px ${w(8)}px`,
              borderRadius: r(12),
              background: 'rgba(0, 0, 0, 0.55)',
              color: '#FFD54F',
              fontSize: sp(6),
              whiteSpace: 'nowrap',
            }}
          >
            {RESULTS_PENDING_TEXT}
          </div>
        ) : null}
        <ActionButton text="退出" color="#9C27B0" onTap={openExitDialog} />
        {isLocal ? (
          <div data-testid="share-gap" style={{ width: w(80) / 2 }} />
        ) : (
          <ActionButton
            text="分享"
            color="#4CAF50"
            isLoading={isCapturing}
            isPictureShown={isPictureShown}
            onTap={() => void share()}
          />
        )}
        <ActionButton text="再来一次" color="#2196F3" isPrimary onTap={() => void c.restartGame()} />
      </div>
    </div>
  );
});
