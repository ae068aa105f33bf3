/*
 * Draws the dance detail page: a cover or player on top, then tabs and play buttons, over a
 * particle background. The observed controller supplies the detail, the load failure and the
 * player state, from which the page component picks a spinner, a loading view, a failure page or
 * the main content. Network videos also wait for a timed ready flag. The swipe, the will-pop hook
 * and the back buttons of the loading and failure views all go through handleWillPop. GlobalData's
 * isLocalVideo steers loading and layout, so it has to be set before the page opens.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { LoadFailureKind, type LoadFailure } from '../../../core/network/load_failure';
import type { DanceVideoDetail } from '../../../models/dance_video_detail';
import { clock } from '../../../platform/clock';
import { fileSystem } from '../../../platform/files';
import { HapticFeedback } from '../../../platform/haptics';
import {
  Nav,
  useController,
  useHeroLanding,
  useRouteArgs,
  useWillPop,
  type HeroLanding,
} from '../../../platform/navigation';
import {
  h,
  pointInFrame,
  screenMetrics,
  type ScreenMetrics,
  TOUCH_PAN_Y,
  useScreen,
  w,
} from '../../../platform/screen';
import { TRANSPARENT } from '../../../platform/status_bar';
import { Registry } from '../../../platform/registry';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { GlobalData } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { HomeController } from '../../home/controllers/home_controller';
import { VideoDetailController, type VideoDetailArgs } from '../controllers/video_detail_controller';
import { DetailIcons } from './widgets/detail_icons';
import { CollectButton, FollowButton, LikeButton } from './widgets/interaction_buttons';
import { VideoDetailLoadingView } from './widgets/video_detail_loading_view';
import { LocalReportButton } from './widgets/local_video_report_dialog';
import { ReportButton } from './widgets/report_dialog';
import { ShareButton } from './widgets/share_bottom_sheet';
import { VideoDetailTabs } from './widgets/video_detail_tabs';
import { VideoTitleOverlay } from './widgets/video_title_overlay';
import { BottomPlayButtons } from './widgets/bottom_play_buttons';
import { DetailSpeedButton } from './widgets/detail_speed_button';
import { VideoPlayerArea } from './widgets/video_player_area';
import { VideoSideControls } from './widgets/video_side_controls';

const log = new Logger('VideoDetailView');

export const UMENG_PAGE_NAME = 'video_detail_page';
/**
 * The shortest time a network video keeps its loading view, counted from the frame after opening
 * or after a retry, even when the detail is already there.
 */
export const NETWORK_READY_DELAY_MS = 500;
/**
 * Share of the page's width that a drag has to exceed: on a page 400 wide, more than 60.
 */
export const SWIPE_DISTANCE_FRACTION = 0.15;
/**
 * Speed at release above which a swipe leaves the page even if it was shorter than the distance
 * asked for.
 */
export const SWIPE_SPEED_PX_PER_S = 800;
/**
 * Marks the cover when the route brings no hero tag of its own.
 */
const OWN_HERO_TAG = 'video_detail_cover';
/**
 * The landing cover is held for 1000 ms and then fades for 300 ms, so it is gone after about 1300
 * ms. The fade time feeds both the CSS transition and the timer that removes the element; the two
 * must stay equal.
 */
const LANDING_HOLD_MS = 1000;
const LANDING_FADE_MS = 300;

/** Leaves the page: back to the main page after a dance, else one page back. Never lets the system pop. */
export async function handleWillPop(nav = Nav): Promise<boolean> {
  try {
    // The page below is the one the user has just finished with, so a single pop would show it
    // again; popUntil goes past it.
    if (nav.previous === '/calibration' || nav.previous === '/video-play') {
      nav.popUntil('/main');
    } else {
      nav.closeAllOverlays();
      nav.pop();
    }
  } catch (error) {
    log.e(`Error in handleWillPop: ${String(error)}`, { error });
  }
  // The navigation is already done above, or has failed and been logged. Answering true would ask
  // for another pop on top of it.
  return false;
}

/** What the cover shows: a local file, a whole web address, or a placeholder with its icon. */
export type CoverSource =
  | { kind: 'local'; path: string }
  | { kind: 'network'; url: string }
  | { kind: 'placeholder'; icon: 'video_file' | 'video_collection' };

export function coverSourceFor(isLocal: boolean, localCoverPath: string, mainCoverUrl: string): CoverSource {
  // An address without a scheme, such as '//host/a.jpg', also begins with a slash and so counts as
  // a path.
  const isLocalPath = (value: string) => value.startsWith('/') || value.startsWith('file://');
  if (isLocal) {
    if (localCoverPath !== '') return { kind: 'local', path: localCoverPath.replace('file://', '') };
    if (mainCoverUrl === '') return { kind: 'placeholder', icon: 'video_file' };
    // A local video's cover is not fetched from the web: such an address ends in the placeholder
    // and a warning.
    if (!isLocalPath(mainCoverUrl)) {
      log.w(`本地视频但mainCoverUrl为网络地址: ${mainCoverUrl}`);
      return { kind: 'placeholder', icon: 'video_file' };
    }
    return { kind: 'local', path: mainCoverUrl.replace('file://', '') };
  }
  if (mainCoverUrl === '') return { kind: 'placeholder', icon: 'video_collection' };
  // A server's address names no file on the phone: only whole http(s) addresses are loaded.
  if (isLocalPath(mainCoverUrl)) {
    log.w(`检测到mainCoverUrl是本地路径，转为本地图片处理: ${mainCoverUrl}`);
    return { kind: 'placeholder', icon: 'video_collection' };
  }
  // The scheme is matched in either case. Whatever else is left here, such as 'data:' or a
  // relative name, gets the placeholder without a warning.
  if (!/^https?:\/\//i.test(mainCoverUrl)) return { kind: 'placeholder', icon: 'video_collection' };
  return { kind: 'network', url: mainCoverUrl };
}

/**
 * Takes a plain string rather than CoverSource's two names, because the cover components pass
 * 'broken_image' after a failed load. Names other than those two end in the broken-image icon.
 */
function Placeholder({ icon }: { icon: string }) {
  const src =
    icon === 'video_file'
      ? DetailIcons.video_file_outlined
      : icon === 'video_collection'
        ? DetailIcons.video_collection_outlined
        : 'broken_image_outlined';
  return (
    <div
      data-testid="cover-placeholder"
      data-icon={icon}
      style={{ position: 'absolute', inset: 0, background: '#000', display: 'grid', placeItems: 'center' }}
    >
      <AppIcon icon={src} size={48} color="rgba(255,255,255,0.7)" />
    </div>
  );
}

/**
 * Shared by the covers and the landing image: fills the parent and crops the picture instead of
 * distorting it.
 */
const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * Shows an image file through a URL asked of the file system. The state is null while the lookup
 * runs, which draws nothing and lets the black background of the parent show. After that it is the
 * URL, or a word that selects a placeholder: 'missing' for no such file, 'failed' for an error or
 * an image that cannot be decoded.
 */
function LocalCover({ path }: { path: string }) {
  const [state, setState] = useState<{ url: string } | 'missing' | 'failed' | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect. closed tells a lookup still under way that
    // its result is no longer wanted; release is what the cleanup has to call once a URL is held.
    let release: (() => void) | null = null;
    let closed = false;
    void (async () => {
      try {
        const files = fileSystem();
        if (!(await files.exists(path))) {
          log.w(`本地封面图文件不存在: ${path}`);
          if (!closed) setState('missing');
          return;
        }
        const media = await files.mediaUrl(path);
        // The path changed or the component went away during the await. The cleanup has already
        // run and found release still null, so the URL has to be given back here or it would stay
        // held.
        if (closed) return media.release();
        release = media.release;
        setState({ url: media.url });
      } catch (error) {
        log.e(`本地封面图加载失败: ${String(error)}`, { error });
        if (!closed) setState('failed');
      }
    })();
    return () => {
      closed = true;
      release?.();
    };
  }, [path]);
  if (state === 'missing') return <Placeholder icon="video_file" />;
  if (state === 'failed') return <Placeholder icon="broken_image" />;
  if (state === null) return null;
  return (
    <img
      key={`local_cover_${path}`}
      src={state.url}
      alt=""
      style={fill}
      onError={() => {
        log.e('本地封面图加载失败: 图片无法解码');
        setState('failed');
      }}
    />
  );
}

/**
 * Fades the image in when it has loaded. shown drives the opacity and instant switches the
 * transition off, while failed swaps the image for a placeholder.
 */
function NetworkCover({ url }: { url: string }) {
  useScreen();
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState(false);
  const [instant, setInstant] = useState(false);
  if (failed) return <Placeholder icon="broken_image" />;
  return (
    <img
      key={`network_cover_${url}`}
      data-testid="cover-image"
      src={url}
      alt=""
      width={Math.trunc(screenMetrics().width * 1.5)}
      ref={(img) => {
        // From the cache at once: no fade.
        if (img?.complete && img.naturalWidth > 0 && !shown) {
          // A broken image is complete too, hence the test of naturalWidth. This inline ref runs
          // again after every render, hence the test of shown: without it the render that follows
          // onLoad would set instant and cut the fade short.
          setInstant(true);
          setShown(true);
        }
      }}
      onLoad={() => setShown(true)}
      onError={() => {
        log.e(`网络封面图加载失败: ${url}`);
        setFailed(true);
      }}
      style={{ ...fill, opacity: shown ? 1 : 0, transition: instant ? 'none' : 'opacity 300ms ease-out' }}
    />
  );
}

/**
 * The cover with a play button; a tap anywhere on it asks the controller to set up the player.
 * MainContent shows it until there is an active player, and the button turns into a spinner while
 * the player is being initialized.
 */
const VideoThumbnail = observer(function VideoThumbnail({
  controller: c,
  detail,
  localCoverPath,
  heroTag,
}: {
  controller: VideoDetailController;
  detail: DanceVideoDetail;
  localCoverPath: string;
  heroTag: string;
}) {
  const isLocal = GlobalData().isLocalVideo;
  // coverSourceFor can log a warning, so it runs only when its inputs change. Otherwise each
  // render, such as the switch to the spinner, would log it again.
  const source = useMemo(
    () => coverSourceFor(isLocal, localCoverPath, detail.mainCoverUrl),
    [isLocal, localCoverPath, detail.mainCoverUrl],
  );
  return (
    <div
      key={`video_thumbnail_${detail.netId}_${isLocal}`}
      data-testid="video-thumbnail"
      onClick={() => {
        HapticFeedback.mediumImpact();
        c.setupPlayer();
      }}
      style={{ position: 'absolute', inset: 0, background: '#000', cursor: 'pointer' }}
    >
      <div
        key={`thumbnail_${detail.netId}_${isLocal}`}
        data-hero-tag={heroTag}
        style={{ position: 'absolute', inset: 0, contain: 'paint' }}
      >
        {source.kind === 'local' && <LocalCover path={source.path} />}
        {source.kind === 'network' && <NetworkCover url={source.url} />}
        {source.kind === 'placeholder' && <Placeholder icon={source.icon} />}
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <div
          data-testid="play-button"
          style={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.3)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {c.isInitializingPlayer ? (
            <RingSpinner
              size={24}
              thickness={3}
              trackColor="rgba(255,255,255,0.25)"
              color="#FFFFFF"
              className="spinner"
            />
          ) : (
            <AppIcon icon="play_arrow_rounded" size={44} color="#FFFFFF" />
          )}
        </div>
      </div>
    </div>
  );
});

function Spinner() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }} data-testid="detail-spinner">
      <RingSpinner size={32} thickness={3} trackColor="rgba(255,255,255,0.25)" color="#FFFFFF" />
    </div>
  );
}

/**
 * The local test comes first, so a local video gets its own report button whatever isCommunity
 * says. Community dances offer following where the others offer collecting and liking.
 */
const AppBarActions = observer(function AppBarActions({ controller: c }: { controller: VideoDetailController }) {
  if (GlobalData().isLocalVideo) return <LocalReportButton />;
  if (c.isCommunity) {
    return (
      <>
        <FollowButton controller={c} />
        <ShareButton controller={c} />
        <ReportButton controller={c} />
      </>
    );
  }
  return (
    <>
      <CollectButton controller={c} />
      <LikeButton controller={c} />
      <ShareButton controller={c} />
      <ReportButton controller={c} />
    </>
  );
});

/** The tabs' area; a right swipe over it leaves the page (once per drag). */
function SwipeBackArea({ controller: c, onLeave }: { controller: VideoDetailController; onLeave: () => void }) {
  useScreen();
  // The drag in progress, or null between drags. It is a ref because a move needs no redraw. left
  // notes that onLeave has been called, so later moves and the release do not call it again.
  const drag = useRef<{ left: boolean; lastX: number; lastT: number; speed: number; id: number } | null>(null);
  // Along the page's own width, which runs down the window while the app is drawn turned.
  const xOf = (e: ReactPointerEvent) => pointInFrame(e.clientX, e.clientY).x;
  const down = (e: ReactPointerEvent) => {
    // move measures its distance from c._dragStartX, so the controller has to hear of the start
    // before any move.
    c.onTabsDragStart(xOf(e));
    drag.current = { left: false, lastX: xOf(e), lastT: clock().monotonic(), speed: 0, id: e.pointerId };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // A second finger's press replaces the record, so moves of the first are ignored from then on.
    if (!d || d.id !== e.pointerId) return;
    const now = clock().monotonic();
    // At least 1 ms, so two moves at the same instant do not divide by zero. The speed covers the
    // last step alone and is signed: 9 px to the right in 10 ms gives 900 px/s, while a move to
    // the left is negative and cannot pass the test at release.
    const dt = Math.max(1, now - d.lastT);
    d.speed = ((xOf(e) - d.lastX) / dt) * 1000;
    d.lastX = xOf(e);
    d.lastT = now;
    // Past the first tab a right swipe turns the tab pages back instead.
    if (c.currentTabIndex !== 0) return;
    // The distance counts as soon as it is passed, without waiting for the release: a drag begun
    // at 30 on a page 400 wide leaves once x is above 90.
    if (!d.left && xOf(e) - c._dragStartX > screenMetrics().width * SWIPE_DISTANCE_FRACTION) {
      d.left = true;
      onLeave();
    }
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    // With left set, the distance has already taken the user off the page, and a second onLeave
    // would navigate once more.
    if (!d || d.id !== e.pointerId || d.left || c.currentTabIndex !== 0) return;
    // Catches the short flick: 40 px at 900 px/s leaves the page although it is under the 60 px
    // asked for on a page 400 wide.
    if (d.speed > SWIPE_SPEED_PX_PER_S) onLeave();
  };
  return (
    <div
      data-testid="detail-tabs-area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: TOUCH_PAN_Y }}
    >
      <VideoDetailTabs controller={c} />
    </div>
  );
}

/**
 * The 16:9 video area's height under the status bar. A portrait page upright in a landscape window is
 * laid out as on the screen held upright: a wide screen's share would leave the tabs a sliver.
 */
function videoAreaHeight(screen: ScreenMetrics): number {
  // A turned page keeps the 0.4 share even if its width is the larger side.
  const wide = screen.width > screen.height && !screen.sideways;
  const maxVideoHeight = (wide ? 0.6 : 0.4) * screen.height;
  // 400 x 800 gives 225 from the width against a limit of 320, so 225 is used. An upright page of
  // 1280 x 800 gives 720 against 0.6 * 800 = 480, so the limit wins and the area is wider than
  // 16:9.
  return Math.min((screen.width * 9) / 16, maxVideoHeight);
}

/**
 * Where a card's cover lands while the page still shows its loading view: the
 * card's image in the place of the cover. A usual load replaces it with the
 * page's own cover; a slow one sees it fade after a moment, so the loading
 * view shows whole.
 */
function HeroLandingCover({ landing, fallbackImage }: { landing: HeroLanding; fallbackImage: string }) {
  // Feeds the same height function as the video area in MainContent, so the landed image and the
  // page's own cover take the same place.
  const screen = useScreen();
  const [failed, setFailed] = useState(false);
  const [phase, setPhase] = useState<'held' | 'fading' | 'gone'>('held');
  useEffect(() => {
    // The phases run one way: held, then fading after this timer, then gone after the next one. A
    // usual load unmounts the component earlier, and the cleanup then clears the timer that is
    // still waiting.
    const timer = clock().setTimeout(() => setPhase('fading'), LANDING_HOLD_MS);
    return () => clock().clearTimeout(timer);
  }, []);
  useEffect(() => {
    // The second timer starts only when the fade does; in the other phases there is nothing to
    // time.
    if (phase !== 'fading') return;
    const timer = clock().setTimeout(() => setPhase('gone'), LANDING_FADE_MS);
    return () => clock().clearTimeout(timer);
  }, [phase]);
  if (phase === 'gone') return null;
  // An empty landing image falls back as well, which ?? would not do. If both are empty, only the
  // black box shows.
  const image = landing.image || fallbackImage;
  return (
    <div
      data-testid="hero-landing"
      data-hero-tag={landing.tag}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 'var(--safe-area-top, 0px)',
        height: videoAreaHeight(screen),
        background: '#000',
        overflow: 'hidden',
        pointerEvents: 'none',
        opacity: phase === 'fading' ? 0 : 1,
        transition: `opacity ${LANDING_FADE_MS}ms ease-out`,
      }}
    >
      {image !== '' && !failed && <img src={image} alt="" style={fill} onError={() => setFailed(true)} />}
    </div>
  );
}

/**
 * Lays out the loaded page as a column of video area, tabs and buttons, with the app bar above it
 * in a layer of its own. The title overlay and side controls lie over the video area whether it
 * holds the cover or the player, so switching between those two leaves them mounted.
 */
const MainContent = observer(function MainContent({
  controller: c,
  detail,
  localCoverPath,
  heroTag,
}: {
  controller: VideoDetailController;
  detail: DanceVideoDetail;
  localCoverPath: string;
  heroTag: string;
}) {
  const screen = useScreen();
  const a = c.titleAnimationController;
  // Stays the same object until the icon brightness changes, so the app bar is not handed a new
  // style on each render.
  const overlay = useMemo(
    () => ({ backgroundColor: TRANSPARENT, iconBrightness: a.statusBarIconBrightness }),
    [a.statusBarIconBrightness],
  );
  // Used for the section and handed to the title overlay, so both agree on where the video ends.
  const videoHeight = videoAreaHeight(screen);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
        <CommonAppBar
          title=""
          isTransparent
          elevation={0}
          iconColor="#FFFFFF"
          systemOverlayStyle={overlay}
          actions={[<AppBarActions key="actions" controller={c} />]}
        />
      </div>
      <div style={{ height: 'var(--safe-area-top, 0px)', flex: 'none' }} />
      <div
        data-testid="video-section"
        style={{ position: 'relative', width: '100%', height: videoHeight, flex: 'none', background: '#000' }}
      >
        {c.isPlayerActive && c.playerController ? (
          <VideoPlayerArea controller={c} />
        ) : (
          <VideoThumbnail controller={c} detail={detail} localCoverPath={localCoverPath} heroTag={heroTag} />
        )}
        <VideoTitleOverlay controller={c} detail={detail} previewHeight={videoHeight} />
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: w(8),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <VideoSideControls controller={c} />
        </div>
      </div>
      <SwipeBackArea controller={c} onLeave={() => void handleWillPop()} />
      <BottomPlayButtons controller={c} />
      <div style={{ position: 'absolute', right: w(16), bottom: `calc(var(--safe-area-bottom, 0px) + ${h(120)}px)` }}>
        <DetailSpeedButton controller={c} />
      </div>
    </div>
  );
});

/** The dance's detail failed on the server's side: its word, a retry and the way back. */
function DetailLoadFailure({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  // Brings its own app bar, since MainContent, which holds the usual one, is not drawn while the
  // detail is missing.
  return (
    <div
      data-testid="detail-load-failure"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <CommonAppBar
        title=""
        isTransparent
        elevation={0}
        iconColor="#FFFFFF"
        onBackPressed={() => void handleWillPop()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'grid', placeItems: 'center' }}>
        <LoadErrorView dark failure={failure.kind} message={failure.message} onRetry={onRetry} />
      </div>
    </div>
  );
}

/** The detail page of "/video-detail". */
export const VideoDetailView = observer(function VideoDetailView() {
  useScreen();
  const c = useController(VideoDetailController);
  const args = (useRouteArgs<VideoDetailArgs>() ?? {}) as VideoDetailArgs;
  const [ready, setReady] = useState(false);
  // Read by callbacks that may fire after the page has closed, so that they set no state then.
  const mounted = useRef(true);
  const isLocal = GlobalData().isLocalVideo;
  // Route arguments may be absent or of another type, so each is checked before use: without a
  // path the cover comes from the detail, and without a tag the page uses its own.
  const localCoverPath = typeof args.localCoverPath === 'string' ? args.localCoverPath : '';
  const heroTag = typeof args.heroTag === 'string' ? args.heroTag : OWN_HERO_TAG;
  const landing = useHeroLanding(heroTag);

  // Starts the wait after which a network video's content may show: 500 ms, or 0 for a local one.
  // It runs a frame after opening and again on a retry. The timer is never cancelled, which is why
  // its callback looks at mounted first.
  const initializeView = () => {
    const local = GlobalData().isLocalVideo;
    log.d(`VideoDetailView._initializeView - isLocalVideo=${local}`);
    clock().setTimeout(
      () => {
        if (!mounted.current) return;
        log.d(local ? '本地视频快速初始化，立即显示内容' : '网络视频延迟初始化');
        setReady(true);
      },
      local ? 0 : NETWORK_READY_DELAY_MS,
    );
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs cleanup and effect a second
    // time in development; the flag would otherwise stay false and the page never become ready.
    mounted.current = true;
    log.d(`VideoDetailView.initState - isLocalVideo=${GlobalData().isLocalVideo}`);
    // A local video has no progress metrics to load. None of these calls is awaited: the page
    // redraws when the observed controller changes.
    if (GlobalData().isLocalVideo) void c.loadDanceScoreDetail();
    else {
      void c.loadUserDanceProgressMetrics();
      void c.loadDanceScoreDetail();
    }
    void UmengUtil.onPageStart(UMENG_PAGE_NAME);
    // After the first frame.
    const frame = requestAnimationFrame(() => initializeView());
    // Cancelling the frame stops a wait that has not begun; one already begun is covered by
    // mounted. The page end reported here pairs with the page start above.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      void UmengUtil.onPageEnd(UMENG_PAGE_NAME);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the page opens
  }, []);

  // A page view for each dance that arrives after the page opened.
  const firstDetail = useRef(c.videoDetail);
  const detail = c.videoDetail;
  useEffect(() => {
    // A detail already there at the first render is not reported. Once another arrives the ref is
    // cleared, so each later change of detail counts: null at first and then a dance is one view,
    // while the same dance from the start is none.
    if (!detail || detail === firstDetail.current) return;
    firstDetail.current = null;
    // The home controller may not be registered; the view is then reported as not logged in, with
    // an empty user id.
    const home = Registry.maybeFind(HomeController);
    PageAnalytics.trackVideoDetailPageView(
      home?.isUserLoggedIn ?? false,
      Nav.previous || '/',
      home?.user ? String(home.user.id) : '',
      detail.netId,
      detail.name,
      c.isCommunity,
    );
  }, [detail, c]);

  useWillPop(() => handleWillPop());

  const onRetry = () => {
    // Puts a network video back on its loading view until the wait has run again, even if the
    // detail arrives sooner.
    setReady(false);
    requestAnimationFrame(() => {
      // The cleanup does not cancel this frame, so it has to check for itself that the page is
      // still open.
      if (mounted.current) initializeView();
    });
    void c.loadUserDanceProgressMetrics();
    void c.loadDanceScoreDetail();
    // The detail itself again: a time-out after a failed load would otherwise wait for the network to come back.
    void c.retryLoadDetail();
  };

  const failure = c.detailFailure;
  // Whatever stands in for the page. It stays undefined, or null for a local video, when the real
  // content can be drawn; the ?? in the markup below relies on that.
  let content;
  // A local video neither waits for ready nor shows the failure page: only a missing detail holds
  // it back.
  if (isLocal) content = detail ? null : <Spinner />;
  // The server refused the dance or answered nonsense: waiting out the time-out would blame the network.
  else if (!detail && failure?.kind === LoadFailureKind.server)
    content = <DetailLoadFailure failure={failure} onRetry={onRetry} />;
  else if (!detail || !ready)
    content = <VideoDetailLoadingView onRetry={onRetry} onBack={() => void handleWillPop()} />;

  return (
    <div
      data-testid="video-detail-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#12081f' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, #2a1245 0%, #1a0b2e 45%, #0d0618 100%)',
        }}
      >
        <ParticleBackground count={30} color="#FFFFFF" />
      </div>
      {content ??
        (detail && <MainContent controller={c} detail={detail} localCoverPath={localCoverPath} heroTag={heroTag} />)}
      {content && landing && (
        <HeroLandingCover
          landing={landing}
          fallbackImage={typeof args.preloadedCover === 'string' ? args.preloadedCover : ''}
        />
      )}
    </div>
  );
});
