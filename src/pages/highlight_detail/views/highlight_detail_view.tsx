/*
 * Renders one recorded highlight: the video area on top, then name, time, score, judgement shares
 * and the delete and save buttons. What it shows comes from the controller's observable record,
 * player and isPlaying flag; taps go back as controller calls, and the view re-renders when those
 * fields change. While isPlaying is set a video element is mounted and attaches itself to the
 * player object, otherwise the thumbnail stands in its place. That switch also happens when the
 * app goes to the background and returns. Opening the page sends one analytics page view once the
 * app version is known.
 */
import barChart from '@material-symbols/svg-400/rounded/bar_chart-fill.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete-fill.svg';
import download from '@material-symbols/svg-400/rounded/download-fill.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error-fill.svg';
import playCircle from '@material-symbols/svg-400/rounded/play_circle-fill.svg';
import starShine from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import star from '@material-symbols/svg-400/rounded/star-fill.svg';
import thumbUp from '@material-symbols/svg-400/rounded/thumb_up-fill.svg';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { devicePort } from '../../../platform/device/index';
import { Nav, useController, useRouteArgs } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen } from '../../../platform/screen';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { AnimatedStatusBar } from '../../video_detail/views/widgets/animated_status_bar';
import { HomeController } from '../../home/controllers/home_controller';
import {
  HighlightDetailController,
  judgementShares,
  scoreDigits,
  UrlPlayer,
} from '../controllers/highlight_detail_controller';

const PURPLE = '#8B5CF6';
/**
 * Used both for the spacer above the video and for the strip that clips the status bar overlay, so
 * the two stay equally high. Without an inset both collapse to 0.
 */
const STATUS_TOP = 'var(--safe-area-top, 0px)';

/**
 * The order here is the order on screen and also the order of the computed shares, which are
 * matched to rows by index. Each key names a count field of the record. Colours must stay
 * six-digit hex, because the bar track appends "33" to them as an alpha channel: 0x33 is 51 of
 * 255, or 20 %.
 */
const ROWS = [
  { label: 'PERFECT!!', key: 'perfectCount', color: '#FF9800', icon: starShine },
  { label: 'EXCELLENT!', key: 'excellentCount', color: '#9C27B0', icon: star },
  { label: 'GOOD!', key: 'goodCount', color: '#2196F3', icon: thumbUp },
  { label: 'OK', key: 'okCount', color: '#4CAF50', icon: checkCircle },
  { label: 'MISS', key: 'missCount', color: '#F44336', icon: errorIcon },
] as const;

/**
 * Waits for the app version before reporting. A failed version look-up is turned into an empty
 * string, so the view is still reported.
 */
function usePageView(): void {
  const args = useRouteArgs<Record<string, unknown>>();
  useEffect(() => {
    // Cleared by the cleanup. If the user leaves, or the arguments change, before the version
    // arrives, that pending report is dropped.
    let live = true;
    void devicePort()
      .getPackageInfo()
      .then((info) => info.versionName)
      .catch(() => '')
      .then((version) => {
        if (!live) return;
        // The home controller may not be registered; the view is then reported as logged out and
        // without a user id.
        const home = Registry.maybeFind(HomeController);
        // Passes strings only: a numeric videoId of 12 is reported as null, not as "12".
        const text = (v: unknown) => (typeof v === 'string' ? v : null);
        PageAnalytics.trackHighlightDetailPageView(
          home?.isUserLoggedIn ?? false,
          Nav.previous,
          home?.user ? String(home.user.id) : undefined,
          version,
          text(args?.videoId),
          text(args?.videoName),
        );
      });
    return () => {
      live = false;
    };
  }, [args]);
}

/**
 * An observer of its own, so that a change of player.failure redraws it. It is unmounted whenever
 * isPlaying turns false, while the player object lives on in the controller and keeps the paused
 * position for the next mount.
 */
const Player = observer(function Player({ c, player }: { c: HighlightDetailController; player: UrlPlayer }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Copied out of the ref because React has already cleared ref.current when the cleanup runs on
    // unmount, and the cleanup must compare against this very element.
    const element = ref.current;
    if (element) player.attach(element);
    // Compares with this element, so something else going full screen does not turn the device. On
    // leaving, fullscreenElement no longer matches and the controller gets false; it ignores a
    // value it already has.
    const onFullScreen = () => c.setFullScreen(element !== null && document.fullscreenElement === element);
    // Listens on the document, which hears both entering and leaving; the same function reference
    // is needed to remove it again.
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      // Gone while in full screen (the app went to the background): the browser leaves it unannounced.
      c.setFullScreen(false);
      // Clears the link only if it still points here, so an element attached since then is kept.
      // Afterwards play and pause on the player do nothing until another video attaches.
      if (player.element === element) player.element = null;
    };
  }, [c, player]);
  // Playback starts through autoPlay; initializePlayer only sets the flag. The same goes for a
  // return from the background: the old element is gone by then, so the controller's play()
  // reaches nothing and the freshly mounted video starts itself. An empty url leaves out the src
  // attribute altogether. The failure text comes after the video and covers it, dead controls
  // included, whether the file could not be opened or the element reported an error.
  return (
    <>
      <video
        ref={ref}
        data-testid="highlight-video"
        src={player.url || undefined}
        onError={() => player.fail()}
        autoPlay
        playsInline
        controls
        controlsList="nodownload noplaybackrate"
        disablePictureInPicture
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          background: '#000',
        }}
      />
      {player.failure !== null ? (
        <div
          data-testid="highlight-video-error"
          role="alert"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: '0 24px',
            background: '#000',
            color: 'rgba(255,255,255,0.85)',
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          <AppIcon icon={errorIcon} size={40} color="rgba(255,255,255,0.6)" />
          {player.failure}
        </div>
      ) : null}
    </>
  );
});

export const HighlightDetailView = observer(function HighlightDetailView() {
  const screen = useScreen();
  // Looks up the controller that the route's binding registers lazily, so the first look-up
  // creates it.
  const c = useController(HighlightDetailController);
  usePageView();
  // Null until onInit has accepted a record. For unreadable arguments the controller shows a toast
  // and pops the page, so the spinner below is not a lasting state.
  const record = c.danceRecord;
  // Can be set while isPlaying is false, after a pause; the thumbnail is shown then, and a tap on
  // it only sets the flag and reuses this player.
  const player = c.playerController;
  // Mapping over ROWS keeps shares[i] in step with row i. Counts of 30, 20, 10, 5 and 2 become 45,
  // 30, 15, 7 and 3, which serve as both bar widths and printed percentages. The empty list is
  // never indexed, since the rows are drawn only when there is a record.
  const shares = record ? judgementShares(ROWS.map((row) => record[row.key])) : [];
  // Three layers, painted in source order: the content column, the strip behind the status bar,
  // and the app bar last so that its arrow can be tapped. The 64 px status bar is clipped to the
  // inset height. In a sideways window 360 px high the video area is 360 × 9 / 16 = 202.5 px high.
  // The information area needs minHeight 0 to shrink below its content and scroll; its empty flex
  // item pushes the buttons to the bottom when there is room to spare.
  return (
    <div style={{ position: 'relative', height: '100%', background: '#12101C', color: '#fff', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {!record ? (
          <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <span data-testid="highlight-loading" className="spinner" aria-label="loading" />
          </div>
        ) : (
          <>
            <div style={{ height: STATUS_TOP, flex: 'none' }} />
            <div
              data-testid="highlight-video-section"
              style={{
                position: 'relative',
                // Upright in a landscape window, 16:9 of the window's width would be taller than the
                // window; the area is as high as on the screen held upright and the video fits inside.
                ...(screen.sideways ? { height: (screen.height * 9) / 16 } : { aspectRatio: '16 / 9' }),
                background: '#000',
                flex: 'none',
              }}
            >
              {c.isPlaying && player instanceof UrlPlayer ? (
                <Player c={c} player={player} />
              ) : (
                <button
                  type="button"
                  data-testid="highlight-thumbnail"
                  onClick={() => void c.initializePlayer()}
                  style={{ all: 'unset', position: 'absolute', inset: 0, cursor: 'pointer' }}
                >
                  {record.uploadPic ? (
                    <img
                      src={record.uploadPic}
                      alt=""
                      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
                    />
                  ) : null}
                  <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)' }} />
                  <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
                    <AppIcon icon={playCircle} size={64} color="rgba(255,255,255,0.8)" />
                  </div>
                </button>
              )}
              <div
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 40,
                  pointerEvents: 'none',
                  background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.7))',
                }}
              />
            </div>
            {/* Only the information scrolls: the video stays under the transparent bar, whose back arrow
                would otherwise lie over the cards of a window too low for them (a landscape one). */}
            <div
              data-testid="highlight-info"
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                display: 'flex',
                flexDirection: 'column',
                padding: 16,
                gap: 12,
              }}
            >
              <div data-testid="highlight-name" style={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
                {record.materialName}
              </div>
              <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>录制时间: {record.createTime}</div>
              <div style={card}>
                <div
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    background: '#FFC107',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <AppIcon icon={barChart} size={24} color="#fff" />
                </div>
                <div style={{ fontSize: 15 }}>得分</div>
                <div
                  data-testid="highlight-score"
                  style={{ marginLeft: 'auto', fontSize: 28, fontWeight: 800, color: PURPLE }}
                >
                  {scoreDigits(record.aiScore)}
                </div>
              </div>
              <div style={{ ...card, flexDirection: 'column', alignItems: 'stretch' }}>
                <div style={{ fontSize: 15, fontWeight: 700 }}>评价分布</div>
                {ROWS.map((row, i) => (
                  <div
                    key={row.key}
                    data-testid={`judgement-${row.key}`}
                    style={{ display: 'flex', alignItems: 'center', gap: 8 }}
                  >
                    <AppIcon icon={row.icon} size={18} color={row.color} />
                    <span style={{ width: 86, fontSize: 13, fontWeight: 700, color: row.color }}>{row.label}</span>
                    <div
                      style={{ flex: 1, height: 8, borderRadius: 4, background: `${row.color}33`, overflow: 'hidden' }}
                    >
                      <div style={{ width: `${shares[i]}%`, height: '100%', background: row.color, borderRadius: 4 }} />
                    </div>
                    <span style={{ width: 42, textAlign: 'right', fontSize: 13 }}>{shares[i]}%</span>
                  </div>
                ))}
              </div>
              <div style={{ flex: 1 }} />
              <div style={{ display: 'flex', gap: 12, paddingBottom: 'var(--safe-area-bottom, 0px)' }}>
                <button
                  type="button"
                  style={{ ...button, background: '#F44336' }}
                  onClick={() => void c.showDeleteConfirmDialog()}
                >
                  <AppIcon icon={deleteIcon} size={20} color="#fff" />
                  删除
                </button>
                <button
                  type="button"
                  style={{ ...button, background: PURPLE }}
                  onClick={() => void c.saveVideoToLocal()}
                >
                  <AppIcon icon={download} size={20} color="#fff" />
                  保存
                </button>
              </div>
            </div>
          </>
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: STATUS_TOP,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <AnimatedStatusBar colors={['#000000', '#000000']} height={64} opacity={0.3 * 0.92} />
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <CommonAppBar title="" isTransparent iconColor="#ffffff" />
      </div>
    </div>
  );
});

/**
 * Declared below the component but read only while rendering, when the module has finished
 * loading. The judgement card spreads this and then overrides direction and alignment, so its own
 * values must come after the spread.
 */
const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 14,
  borderRadius: 14,
  background: 'rgba(255,255,255,0.08)',
} as const;

/**
 * Shared by both buttons, and flex 1 gives them equal widths. The radius is half the height, 23 of
 * 46, which makes the ends round. The background is left out because each button adds its own.
 */
const button = {
  flex: 1,
  height: 46,
  border: 'none',
  borderRadius: 23,
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
} as const;
