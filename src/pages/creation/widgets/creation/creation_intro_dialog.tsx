/**
 * The two-page introduction of the local dance library, shown the first time
 * the works page becomes visible: what the library is, and that the videos
 * stay on the phone. Any way of closing it records it as seen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { Curves } from '../../../../common_widgets/curves';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import type { IconName } from '../../../../common_widgets/icons';
import { clock } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { screenMetrics, useScreen } from '../../../../platform/screen';
import { DeviceUtils } from '../../../../utils/device_utils';
import { Logger } from '../../../../utils/logging/logger';
import { openAgreementDetail } from '../../../profile/views/agreement_detail_view';

/**
 * These colours must stay six-digit hex, because IconBox and InfoRow append two alpha digits to
 * them: '#4CAF50' with '14' becomes '#4CAF5014', about 8% opaque. A colour name or rgb() value
 * would give invalid CSS there.
 */
const PURPLE = '#955AE7';
const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
/**
 * Must equal the number of Page elements written out in the dialog. It drives the counter, the
 * dots and the check for the last page; with a third page and this still at 2, the button would
 * close the dialog on page 2.
 */
export const PAGE_COUNT = 2;
/**
 * Length in milliseconds of the slide started by the button; a swipe is moved by the browser and
 * does not use it.
 */
const SLIDE_MS = 300;
const log = new Logger('CreationIntroDialog');

/** What the works page's intro opener needs of the works controller. */
export interface IntroShownRecorder {
  markCreationIntroShown(): Promise<void>;
}

/** Opens the intro (a tap outside closes it), waits until it is gone, then records it as seen. */
export async function _showCreationIntroDialog(controller: IntroShownRecorder): Promise<void> {
  log.i('显示创作介绍弹窗');
  await Nav.showDialog(<CreationIntroDialog />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.55)',
    barrierBlur: 5,
    name: 'creation-intro-dialog',
  });
  // Placed after the wait rather than in the close handlers, so a new way of closing needs no
  // recording code of its own. If showDialog rejects, this line is skipped and nothing is
  // recorded; a rejection of the recording itself reaches the caller.
  await controller.markCreationIntroShown();
}

/**
 * The alpha suffix 1F is 31 of 255, so the box is tinted with about 12% of the icon's own colour.
 */
function IconBox({ icon, color }: { icon: IconName; color: string }) {
  useScreen();
  const { scaleWidth: w, scaleText: sp } = screenMetrics();
  return (
    <span
      style={{
        width: 64 * w,
        height: 64 * w,
        borderRadius: 18,
        background: `${color}1F`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon icon={icon} size={34 * sp} color={color} />
    </span>
  );
}

/**
 * One colour gives three strengths: the full icon, a border at about 25% (hex 40) and a fill at
 * about 8% (hex 14).
 */
function InfoRow({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  useScreen();
  const { scaleWidth: w, scaleText: sp } = screenMetrics();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8 * w,
        padding: 10 * w,
        borderRadius: 10,
        background: `${color}14`,
        border: `1px solid ${color}40`,
        textAlign: 'left',
      }}
    >
      <AppIcon icon={icon} size={18 * sp} color={color} />
      <span style={{ fontSize: 12 * sp, color: '#424242', lineHeight: 1.5 }}>{text}</span>
    </div>
  );
}

/**
 * Exactly as wide as the pages area and not allowed to shrink. onScroll and slideTo rely on this
 * when they convert between page number and scrollLeft through clientWidth alone, so a gap or
 * margin between pages would throw both off. Each page scrolls vertically by itself when the area
 * is too low for it.
 */
function Page({ children }: { children: ReactNode }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h } = screenMetrics();
  return (
    <div
      data-testid="intro-page"
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'start',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10 * h,
        padding: `${8 * h}px ${18 * w}px`,
        textAlign: 'center',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The preferred height before scaling. It serves as a flex basis that may shrink, so in a low
 * window the area ends up smaller.
 */
const PAGE_AREA_HEIGHT = 360;

export function CreationIntroDialog() {
  useScreen();
  const close = useCloseDialog();
  // Follows the scroll position: onScroll and the end of slideTo set it through showPage. Nothing
  // scrolls in response to it, so the two cannot drive each other in a loop.
  const [page, setPage] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  // Id of the animation frame requested last, set back to null when a slide finishes. It is a ref
  // because no output depends on it.
  const slide = useRef<number | null>(null);
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, width, height } = screenMetrics();
  // Despite the name this is used as the dialog's width, not as a limit: a 400-wide window gives
  // 340, or 280 where isLargeScreen holds.
  const maxWidth = width * (DeviceUtils.isLargeScreen ? 0.7 : 0.85);

  // The empty dependency list makes the cleanup run on unmount and not on page changes, which
  // would cut a slide short, as the page can change halfway through it. Without the cleanup, a
  // dialog closed in mid-slide would leave its frame loop running.
  useEffect(
    () => () => {
      if (slide.current !== null) cancelAnimationFrame(slide.current);
    },
    [],
  );

  const showPage = (next: number) => {
    // Scroll events keep arriving while the same page stays nearest; stopping here spares a haptic
    // click for each of them.
    if (next === page) return;
    setPage(next);
    void HapticFeedback.selectionClick();
  };

  const onScroll = () => {
    const element = area.current;
    // Without a laid-out width the division below could give NaN or Infinity as the page.
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins, so the counter flips at the halfway point: in a 300-wide area a
    // scrollLeft of 140 gives 0.47 and page 0, while 150 gives 0.5 and page 1.
    showPage(Math.round(element.scrollLeft / element.clientWidth));
  };

  // Moves the area by writing scrollLeft frame by frame. Start and end are measured once at the
  // beginning; from page 0 to page 1 in a 340-wide area it runs from 0 to 340. In a laid-out area
  // these writes fire scroll events as well, so onScroll can switch the counter before the slide
  // ends.
  const slideTo = (target: number) => {
    const element = area.current;
    if (!element) return;
    const from = element.scrollLeft;
    const to = target * element.clientWidth;
    // Without animation frames the area jumps to the target and the page is set at once.
    if (typeof requestAnimationFrame !== 'function') {
      element.scrollLeft = to;
      showPage(target);
      return;
    }
    // Progress is measured in elapsed time, not in frames, so a slow device shows fewer steps but
    // takes about as long.
    const started = clock().now();
    const step = () => {
      // At 150 ms t is 0.5. The cap turns a late frame, say at 310 ms, into exactly 1, which keeps
      // the area from overshooting and ends the loop.
      const t = Math.min(1, (clock().now() - started) / SLIDE_MS);
      element.scrollLeft = from + (to - from) * Curves.easeInOut(t);
      if (t < 1) slide.current = requestAnimationFrame(step);
      else {
        slide.current = null;
        // Sets the page directly, so the counter is also right where onScroll reported nothing, as
        // with a clientWidth of 0.
        showPage(target);
      }
    };
    slide.current = requestAnimationFrame(step);
  };

  // Switches the button's label, its action and the line below it together, so they cannot
  // disagree.
  const last = page === PAGE_COUNT - 1;
  const heading = (text: string) => <div style={{ fontSize: 15 * sp, fontWeight: 600, color: '#212121' }}>{text}</div>;
  // The pre-line setting turns each \n of the text into a visible line break.
  const lines = (text: string) => (
    <div style={{ fontSize: 13 * sp, color: '#757575', lineHeight: 1.7, whiteSpace: 'pre-line' }}>{text}</div>
  );

  return (
    <div
      role="dialog"
      aria-label="本地舞曲库创作"
      data-testid="creation-intro-dialog"
      style={{
        width: maxWidth,
        // A short (landscape) window: the page area gives up height and its pages scroll.
        maxHeight: height - 24,
        boxSizing: 'border-box',
        background: '#ffffff',
        borderRadius: 20,
        boxShadow: '0 12px 32px rgba(0,0,0,0.25)',
        padding: `${14 * h}px 0 ${16 * h}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10 * h,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${16 * w}px` }}>
        <button
          type="button"
          onClick={() => {
            void HapticFeedback.mediumImpact();
            close();
          }}
          style={{
            border: 'none',
            background: '#F5F5F5',
            borderRadius: 12,
            padding: `${4 * h}px ${12 * w}px`,
            color: '#757575',
            fontSize: 13 * sp,
            cursor: 'pointer',
          }}
        >
          跳过
        </button>
        <span data-testid="intro-counter" style={{ fontSize: 13 * sp, color: '#9E9E9E' }}>
          {`${page + 1}/${PAGE_COUNT}`}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 6 * w }}>
        {Array.from({ length: PAGE_COUNT }, (_, i) => (
          <span
            key={i}
            data-testid="intro-indicator"
            data-current={i === page}
            style={{
              width: (i === page ? 24 : 8) * w,
              height: 6,
              borderRadius: 3,
              background: i === page ? PURPLE : 'rgba(149,90,231,0.25)',
              transition: 'width 300ms',
            }}
          />
        ))}
      </div>
      <div
        ref={area}
        data-testid="intro-pages"
        onScroll={onScroll}
        style={{
          display: 'flex',
          // Tall enough for the privacy page's last lines, which a 300-point area hid under the button.
          flex: `0 1 ${PAGE_AREA_HEIGHT * h}px`,
          minHeight: 0,
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <Page>
          <IconBox icon="video_library" color={PURPLE} />
          <div style={{ fontSize: 18 * sp, fontWeight: 700, color: '#212121' }}>本地舞曲库创作</div>
          <div style={{ fontSize: 13 * sp, color: '#757575' }}>DIY体感舞蹈，扩充专属本地舞曲库</div>
          {heading('打造专属本地舞曲库')}
          {lines('通过姿势识别和标记技术\n将视频添加到本地舞曲库\n随时随地享受体感舞蹈乐趣')}
        </Page>
        <Page>
          <IconBox icon="security" color={GREEN} />
          <div style={{ fontSize: 18 * sp, fontWeight: 700, color: GREEN }}>隐私保护承诺</div>
          <div style={{ fontSize: 13 * sp, color: '#757575' }}>您的数据安全，我们的承诺</div>
          <InfoRow icon="cloud_off" color={GREEN} text="本地处理：您的视频文件仅在本地设备处理，绝不上传到服务器" />
          <InfoRow icon="backup" color={ORANGE} text="重要提醒：卸载应用会丢失本地舞曲库，请及时导出备份重要作品" />
          {heading('数据安全保障')}
          {lines('所有舞蹈数据仅存储在您的设备上\n我们无法访问您的个人视频内容\n享受安全可靠的本地舞曲库体验')}
        </Page>
      </div>
      <div
        style={{
          padding: `0 ${18 * w}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10 * h,
        }}
      >
        <button
          type="button"
          data-testid="intro-button"
          onClick={() => {
            // Depends on the page shown, not on how it was reached: after a swipe to page 2 the
            // button closes the dialog as well.
            if (last) {
              void HapticFeedback.lightImpact();
              close();
            } else {
              void HapticFeedback.mediumImpact();
              slideTo(page + 1);
            }
          }}
          style={{
            width: '100%',
            height: 46 * h,
            border: 'none',
            borderRadius: 23,
            background: PURPLE,
            color: '#ffffff',
            fontSize: 15 * sp,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {last ? '开始创作' : '下一页'}
        </button>
        {last ? (
          <span style={{ fontSize: 12 * sp, color: '#9E9E9E' }}>立即体验本地舞曲库</span>
        ) : (
          <button
            type="button"
            onClick={() => {
              void HapticFeedback.selectionClick();
              // close is not called here, so reading the policy does not by itself end the intro
              // or record it as seen.
              openAgreementDetail('隐私政策', false);
            }}
            style={{
              border: 'none',
              background: 'transparent',
              color: PURPLE,
              textDecoration: 'underline',
              fontSize: 12 * sp,
              cursor: 'pointer',
            }}
          >
            了解隐私保护政策
          </button>
        )}
      </div>
    </div>
  );
}
