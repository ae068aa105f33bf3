/*
 * Draws the dance page from one VideoPlayController. VideoPlayView takes the controller, hooks up
 * the page view event, the recording canvas and the navigator's back, then hands the space inside
 * the safe area to Content. Content shows a spinner, an error text or one of three layouts: split
 * with two dancers, split with one, or the video with a small camera box. Parts are separate
 * observers, and scores go down as reader functions rather than values, so a changing count need
 * not render the page. Above Content lie the shade, countdown, play button, covers and back
 * button, chosen by the controller's flags.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { BackButtonWidget } from '../../../common_widgets/app_bar/custom_top_bar';
import { CommonPlayButton } from '../../../common_widgets/button/common_play_button';
import { CommonExitDialog } from '../../../common_widgets/dialogs/common_exit_dialog';
import { VideoProgressRing } from '../../../common_widgets/video_progress_ring';
import { devicePort } from '../../../platform/device';
import { Nav, useController, useNavigator, useWillPop } from '../../../platform/navigation';
import { screenRecorder } from '../../../platform/recorder/index';
import { WebScreenRecorder } from '../../../platform/recorder/web';
import { Registry } from '../../../platform/registry';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { HomeController } from '../../home/controllers/home_controller';
import { safeAreaInsets, screenMetrics, TOP_CLEAR, useScreen, w } from '../../../platform/screen';
import { PLAY_PAGE_PLAYER_CONFIGURATION } from '../../../platform/player/index';
import { PoseController } from '../../../pose/Controller/pose_controller';
import { PosePreview } from '../../../pose/view/pose_preview';
import { VideoPlayController } from '../controllers/video_play_controller';
import { RESULTS_SAVING_TEXT } from '../controllers/dance_completion';
import { cameraDisplaySize, pkSplitColumns, playerBox, videoDisplaySize, type Size } from './play_layout';
import { RecordingCanvas } from './recording_canvas';
import { AvatarContainer } from './widgets/avatar_container';
import { CountdownAnimation } from './widgets/countdown_animation';
import { AutoHidePlaybackSpeedIndicator } from './widgets/playback_speed_indicator';
import { MotionTrack, figureSettings } from './widgets/pose_motion';
import { PkStarRating, StarRating } from './widgets/star_rating';

export const EXIT_TITLE = '退出舞蹈';
export const EXIT_CONTENT = '确定要退出当前舞蹈吗？\n退出后将不会保存当前进度';
export const EXIT_CANCEL = '继续跳舞';
export const EXIT_CONFIRM = '确认退出';
export const SAVING_TEXT = '视频保存中...';

/**
 * Fills the nearest positioned ancestor, so a parent that uses it for a child needs a position of
 * its own.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Where this is spread, a key written after it wins: the camera columns below put alignItems back
 * to flex-start that way.
 */
const centre: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * The keyframes travel with the spinner, so it turns wherever it is mounted; two spinners at once
 * merely declare the same rule twice. One opaque edge on a faint ring is what makes the turning
 * visible.
 */
function Spinner() {
  return (
    <div
      data-testid="play-spinner"
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        border: '3px solid rgba(255, 255, 255, 0.25)',
        borderTopColor: '#FFFFFF',
        animation: 'play-spin 0.9s linear infinite',
      }}
    >
      <style>{'@keyframes play-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/**
 * Narrows the controller's pose source to the class PosePreview is given here. Null or another
 * kind of controller gives null, and the callers then draw no camera picture.
 */
function livePoseController(c: VideoPlayController): PoseController | null {
  return c.poseController instanceof PoseController ? c.poseController : null;
}

/** The camera picture with its skeleton, the height of the screen; a shade in privacy mode. */
const PoseColumn = observer(function PoseColumn({
  c,
  camera,
  align,
}: {
  c: VideoPlayController;
  camera: Size;
  /**
   * With a side given, the picture is pinned by its left edge, for a parent that clips it to one
   * half; without one it is centred on its parent.
   */
  align?: 'left' | 'right';
}) {
  // The value is thrown away on purpose: reading it during render is what makes MobX render this
  // column again when it changes.
  void c.frame.poseFrameKey; // the camera's start or its preview size (the overlay follows results itself)
  const pose = livePoseController(c);
  // The right column pulls the picture left by half its width. With a camera 300 wide and a clip
  // of 150, the left column shows 0 to 150 and the right one, shifted by -150, shows 150 to 300.
  const shift = align === 'right' ? -camera.width / 2 : 0;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        height: '100%',
        width: camera.width,
        left: align ? shift : '50%',
        translate: align ? undefined : '-50% 0',
      }}
    >
      {pose ? (
        <PosePreview controller={pose} showCamera={!c.isPrivacyMode} privacyMode={c.isPrivacyMode} fit="fitHeight" />
      ) : null}
      {c.isPrivacyMode ? <div data-testid="privacy-box" style={{ ...fill, background: 'rgba(0, 0, 0, 0.5)' }} /> : null}
    </div>
  );
});

/** The dance video at full-screen size, scaled into a box `width` wide, mirrored when asked. */
const VideoArea = observer(function VideoArea({
  c,
  width,
  screen,
}: {
  c: VideoPlayController;
  width: number;
  screen: Size;
}) {
  const scale = 1;
  // The player's box keeps its shape inside the screen: across the width alone it would run past
  // the bottom of a screen wider than itself and cut off the dancer's feet.
  const box = playerBox(PLAY_PAGE_PLAYER_CONFIGURATION.aspectRatio, screen);
  // The inner box keeps the screen's width and is centred in the slot, so a narrow slot crops both
  // sides instead of shrinking the video. On a screen 800 wide a slot of 400 gives left = (400 -
  // 800) / 2 = -200, showing the middle half. Mirroring turns that box about its own centre, so it
  // stays in place, and the scores, track and ring, which lie outside it, are not flipped.
  return (
    <div
      data-testid="play-video-area"
      style={{
        position: 'relative',
        width,
        height: screen.height,
        background: '#000',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: (width - screen.width * scale) / 2,
          width: screen.width,
          height: screen.height,
          transform: c.isMirrored ? 'scaleX(-1)' : undefined,
        }}
      >
        <div style={{ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height }}>
          {c.player?.buildView() ?? null}
        </div>
      </div>
    </div>
  );
});

// The bars follow the frame's values by themselves: a new score or calorie renders nothing.
const ScoreBars = observer(function ScoreBars({ c }: { c: VideoPlayController }) {
  // The frame is read here once and its bar values only inside the readers below, so this render
  // subscribes to none of them. The readers change identity only with the frame itself.
  const frame = c.frame;
  const mainScore = useCallback(() => frame.mainBarScore, [frame]);
  const subScore = useCallback(() => frame.subBarScore, [frame]);
  const mainCalories = useCallback(() => frame.mainBarCalories, [frame]);
  const subCalories = useCallback(() => frame.subBarCalories, [frame]);
  // Both sub readers exist even for a single dancer, because hooks may not depend on the mode;
  // only the two-dancer bar is handed them.
  return c.isPKMode ? (
    <PkStarRating score1={mainScore} score2={subScore} calories1={mainCalories} calories2={subCalories} />
  ) : (
    <StarRating score={mainScore} calories={mainCalories} />
  );
});

// The avatar's score follows its count by itself (each count's steps drawn off the main thread
// where it can), and its pop-ups watch the judgement list themselves: neither a count nor a
// judgement renders the avatar.
const MainAvatar = observer(function MainAvatar({ c }: { c: VideoPlayController }) {
  // The reader must keep its identity between renders: the avatar's score canvas restarts its MobX
  // reaction whenever it is given a different function. Reading mainScoreCount directly here would
  // also subscribe this component to each count.
  const score = useCallback(() => c.mainScoreCount, [c]);
  return (
    <AvatarContainer
      avatarUrl={c.mainAvatarUrl}
      score={score}
      scoreMessages={c.mainScoreMessages}
      speed={c.currentPlaybackSpeed}
    />
  );
});

/**
 * The second dancer's counterpart of MainAvatar, placed only by the layouts for PK mode. Both
 * avatars take the same playback speed, so a speed change does render them.
 */
const SubAvatar = observer(function SubAvatar({ c }: { c: VideoPlayController }) {
  const score = useCallback(() => c.subScoreCount, [c]);
  return (
    <AvatarContainer
      avatarUrl={c.subAvatarUrl}
      score={score}
      scoreMessages={c.subScoreMessages}
      speed={c.currentPlaybackSpeed}
    />
  );
});

// The track follows the list of upcoming moves by itself: a new move renders nothing here.
const Track = observer(function Track({ c }: { c: VideoPlayController }) {
  const player = c.player;
  const entries = useCallback(() => c.futurePoseMessages, [c]);
  // This return has to stay below useCallback, since React needs the same hooks in the same order
  // on each render. Without a player there is no video size for the figures either.
  if (!c.showMotion || !player) return null;
  // The video size is read when an entry's settings are asked for, not when the track renders, so
  // an entry gets the size known at that moment. A completed entry is removed from the
  // controller's list through onCompleted, the same list that the entries reader returns.
  return (
    <MotionTrack
      entries={entries}
      speed={c.currentPlaybackSpeed}
      settingsFor={(entry) => figureSettings(entry, c.dotSource, player.state.size)}
      onCompleted={(entry) => c.removeFuturePoseMessage(entry)}
    />
  );
});

const FloatingCamera = observer(function FloatingCamera({ c }: { c: VideoPlayController }) {
  // Subscribes to the camera's key just as PoseColumn does; the small box has no other read of the
  // frame.
  void c.frame.poseFrameKey;
  const pose = livePoseController(c);
  return pose ? <PosePreview controller={pose} showCamera={!c.isPrivacyMode} privacyMode={c.isPrivacyMode} /> : null;
});

const RecordingBadge = observer(function RecordingBadge({
  c,
  style,
}: {
  c: VideoPlayController;
  style: CSSProperties;
}) {
  // The badge leaves the page only when recording ends. Between blinks it merely turns
  // transparent, so its element stays mounted.
  if (!c.isRecording) return null;
  return (
    <div
      data-testid="recording-badge"
      style={{
        position: 'absolute',
        ...style,
        opacity: c.isIndicatorVisible ? 1 : 0,
        background: '#E53935',
        borderRadius: w(4),
        padding: `${w(1)}px ${w(3)}px`,
        display: 'flex',
        alignItems: 'center',
        gap: w(2),
        color: '#FFF',
        fontWeight: 700,
        fontSize: w(6),
      }}
    >
      <span style={{ width: w(3), height: w(3), borderRadius: '50%', background: '#FFF' }} />
      录制中
    </div>
  );
});

/**
 * Places a child against the nearest positioned ancestor, so the same offsets mean different spots
 * in different layouts. The given style is spread last and could override the position.
 */
function at(style: CSSProperties, child: ReactNode): ReactNode {
  return <div style={{ position: 'absolute', ...style }}>{child}</div>;
}

const Content = observer(function Content({
  c,
  width,
  height,
}: {
  c: VideoPlayController;
  width: number;
  height: number;
}) {
  // This is the area inside the safe insets, not the whole device screen; the layout sizes below
  // are worked out from it.
  const screen = { width, height };
  // The order of these checks decides what is seen: loading hides an old error, and an error hides
  // a player that may still exist.
  if (c.isLoading)
    return (
      <div style={{ ...fill, ...centre }}>
        <Spinner />
      </div>
    );
  if (c.hasError) {
    return (
      <div data-testid="play-error" style={{ ...fill, ...centre, color: '#FFF', textAlign: 'center', fontSize: 14 }}>
        {c.errorMessage}
      </div>
    );
  }
  // Past this line the player is known to be there, which the ring and the floating layout's size
  // rely on.
  if (!c.isPlayerInitialized || !c.player) return null;
  const pose = livePoseController(c);
  // The frame's preview size is used only with a live pose controller; otherwise null is passed
  // and the helper has just the screen to go by.
  const camera = cameraDisplaySize(
    pose ? { width: c.frame.cameraPreviewWidth, height: c.frame.cameraPreviewHeight } : null,
    screen,
  );
  // The ring and the track are built once here, and each layout below places them in its own spot.
  const ring = <VideoProgressRing controller={c.player} size={24} />;
  const track = <Track c={c} />;
  // The two-dancer split has to be tested before the plain split, which would otherwise catch it
  // too. PK mode without a split falls through to the floating layout, which puts both avatars
  // side by side.
  if (c.isSplitScreenMode && c.isPKMode) {
    const cols = pkSplitColumns(camera.width, screen.width);
    // Both sides mount a preview on the same pose controller. The inner box is half the camera's
    // width and clips, so each dancer's column shows one half of a single picture, while the
    // avatar sits outside that clip and may be wider.
    const side = (align: 'left' | 'right', avatar: ReactNode) => (
      <div
        data-testid={`camera-column-${align}`}
        style={{
          position: 'relative',
          width: cols.side,
          height: screen.height,
          flex: 'none',
          ...centre,
          alignItems: 'flex-start',
        }}
      >
        <div style={{ position: 'relative', width: camera.width / 2, height: '100%', overflow: 'hidden' }}>
          <PoseColumn c={c} camera={camera} align={align} />
        </div>
        {at({ top: w(2.5), left: '50%', translate: '-50% 0' }, avatar)}
      </div>
    );
    // The left side, the video and the right side share the row in this order. The overlays after
    // them are absolute, so they take no room in it, and the ring is measured from the video
    // column rather than from the page.
    return (
      <div data-testid="layout-split-pk" style={{ ...fill, display: 'flex', justifyContent: 'center' }}>
        {side('left', <MainAvatar c={c} />)}
        <div style={{ position: 'relative' }}>
          <VideoArea c={c} width={cols.video} screen={screen} />
          {at({ left: w(10), top: w(4) }, ring)}
        </div>
        {side('right', <SubAvatar c={c} />)}
        {at({ left: 0, bottom: w(20) }, <ScoreBars c={c} />)}
        {at({ right: 0, bottom: w(10) }, track)}
        <RecordingBadge c={c} style={{ top: w(4), right: w(20) }} />
      </div>
    );
  }
  // Video and camera take half the width each. VideoArea's place in the tree differs from layout
  // to layout, so a switch of mode mounts it anew.
  if (c.isSplitScreenMode) {
    return (
      <div data-testid="layout-split" style={{ ...fill, display: 'flex' }}>
        <VideoArea c={c} width={screen.width / 2} screen={screen} />
        <div
          data-testid="camera-column"
          style={{ position: 'relative', width: screen.width / 2, height: screen.height, overflow: 'hidden' }}
        >
          <PoseColumn c={c} camera={camera} />
          {at({ top: w(2.5), left: '50%', translate: '-50% 0' }, <MainAvatar c={c} />)}
        </div>
        {at({ left: w(10), top: w(4) }, ring)}
        {at({ left: 0, bottom: w(20) }, <ScoreBars c={c} />)}
        {at({ right: 0, bottom: w(10) }, track)}
        <RecordingBadge c={c} style={{ top: w(8), right: w(20) }} />
      </div>
    );
  }
  // Only the overlays' box takes this size. The video itself fills the screen behind it, so
  // scores, track and camera are placed against the displayed picture and not against the black
  // bars.
  const video = videoDisplaySize(c.player.state.size, screen);
  return (
    <div data-testid="layout-floating" style={{ ...fill, ...centre }}>
      <div style={{ position: 'absolute', inset: 0, ...centre }}>
        <VideoArea c={c} width={screen.width} screen={screen} />
      </div>
      <div data-testid="floating-box" style={{ position: 'relative', width: video.width, height: video.height }}>
        {at({ left: 0, bottom: w(20) }, <ScoreBars c={c} />)}
        {at({ right: 0, bottom: w(10) }, track)}
        <RecordingBadge c={c} style={{ top: w(8), right: w(45) }} />
        {at(
          { top: w(50), right: w(16) },
          <AutoHidePlaybackSpeedIndicator speed={c.currentPlaybackSpeed} onTap={() => void c.quickToggleSpeed()} />,
        )}
        {at({ left: w(10), top: w(4) }, ring)}
        <div
          data-testid="floating-camera"
          onClick={(event) => {
            // The tap stays with the camera box and does not bubble to its ancestors. While the
            // dance is paused the page's shade lies over this box and takes the tap instead.
            event.stopPropagation();
            c.toggleCameraPreview();
          }}
          style={{ position: 'absolute', top: 0, right: 0, width: w(40), height: w(40), overflow: 'hidden' }}
        >
          <FloatingCamera c={c} />
        </div>
        {at(
          { left: w(60), top: w(2.5), display: 'flex', gap: w(4) },
          <>
            <MainAvatar c={c} />
            {c.isPKMode ? <SubAvatar c={c} /> : null}
          </>,
        )}
      </div>
    </div>
  );
});

/** The dance page: the video, the dancers' camera pictures, scores and judgements, over a black page. */
/** The page view, once the app's version is known; the user is the home page's signed-in one. */
function usePlayPageView(args: Record<string, unknown>): void {
  const nav = useNavigator() ?? Nav;
  useEffect(() => {
    // Read at once, because the navigator's previous page may have changed by the time the version
    // arrives.
    const source = nav.previous;
    let live = true;
    // A failed version lookup becomes an empty string, so the page view is still reported, only
    // without a version.
    void devicePort()
      .getPackageInfo()
      .then((info) => info.versionName)
      .catch(() => '')
      .then((version) => {
        // The page may have been left during the lookup; then nothing is reported.
        if (!live) return;
        // Looked up after the wait, so the user is the one known when the event is sent. With no
        // home controller registered the view counts as signed out.
        const user = Registry.maybeFind(HomeController)?.user ?? null;
        // The page's arguments are untyped, so anything other than a string is reported as null.
        const text = (value: unknown) => (typeof value === 'string' ? value : null);
        PageAnalytics.trackVideoPlayPageView(
          user !== null,
          source,
          user ? String(user.id) : null,
          args.isCommunityVideo === true,
          version,
          text(args.videoId),
          text(args.videoName),
        );
      });
    return () => {
      live = false;
    };
  }, [nav, args]);
}

/** In a browser the recorder records a canvas: the page drawn onto it while a recording runs. */
function useRecordingCanvas(root: { current: HTMLElement | null }): void {
  // An effect, because the root element exists only after the first commit. The ref object is the
  // same for the page's whole life, so this attaches once per mount.
  useEffect(() => {
    let recorder;
    try {
      // Asking for the recorder can throw; the page then works on without a recording canvas.
      recorder = screenRecorder();
    } catch {
      return;
    }
    // Other recorders are not handed a canvas, so nothing is built for them.
    if (!(recorder instanceof WebScreenRecorder) || !root.current) return;
    const page = new RecordingCanvas(root.current);
    const detach = recorder.attach({
      canvas: page.canvas,
      // A function rather than an element, so the video is looked up when the recorder asks and
      // not when the page mounts.
      media: () => page.danceVideo(),
      onActive: (active) => (active ? page.start() : page.stop()),
    });
    // Leaving the page in the middle of a recording stops the drawing too, without waiting for the
    // recorder's onActive(false).
    return () => {
      page.stop();
      detach();
    };
  }, [root]);
}

export const VideoPlayView = observer(function VideoPlayView() {
  const c = useController(VideoPlayController);
  const nav = useNavigator() ?? Nav;
  const m = useScreen();
  const inset = safeAreaInsets();
  const root = useRef<HTMLDivElement>(null);
  useRecordingCanvas(root);
  usePlayPageView(c.args);
  // Back through the navigator goes straight to goBackToDetail, with no question asked, unlike the
  // on-screen button. The handler answers false, which leaves the leaving to the controller.
  useWillPop(() => {
    void c.goBackToDetail();
    return false;
  });
  useEffect(() => {
    // The camera's preview size follows the screen's orientation.
    c.poseComparer.setContext({ screenSize: () => ({ width: screenMetrics().width, height: screenMetrics().height }) });
  }, [c]);
  // Runs on mount and at each change of size. It stands after the effect above because effects run
  // in order: listeners that ask for the screen size on mount find the context already set.
  useEffect(() => c.notifyListeners(), [c, m.width, m.height]);
  // Opening the dialog changes nothing by itself; the dance is left only through onConfirm, by the
  // same call as the navigator's back.
  const openExitDialog = () =>
    void nav.showDialog(
      <CommonExitDialog
        title={EXIT_TITLE}
        content={EXIT_CONTENT}
        cancelText={EXIT_CANCEL}
        confirmText={EXIT_CONFIRM}
        onConfirm={() => void c.goBackToDetail()}
      />,
      { barrierDismissible: true },
    );
  // The layers carry no z-index here, so their order is their stacking: shade over the dance, play
  // button over the shade, saving covers over both. The recording cover comes before the results
  // cover when both flags are set.
  return (
    <div
      ref={root}
      data-testid="video-play-page"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      {/* The dance keeps clear of the notch and the home bar; the black page runs under them. */}
      <div
        style={{
          position: 'absolute',
          left: inset.left,
          top: inset.top,
          width: m.width - inset.left - inset.right,
          height: m.height - inset.top - inset.bottom,
        }}
      >
        <Content c={c} width={m.width - inset.left - inset.right} height={m.height - inset.top - inset.bottom} />
      </div>
      {c.isPlaying ? null : (
        <div
          data-testid="pause-shade"
          onClick={(event) => {
            event.stopPropagation();
            // A tap during the countdown is swallowed, so it cannot toggle play before the count
            // is done. The play button's full-size wrapper lets pointer events through, so taps
            // beside the button land here and resume the dance as well.
            if (!c.isCountingDown) c.togglePlay();
          }}
          style={{ ...fill, background: 'rgba(0, 0, 0, 0.3)' }}
        />
      )}
      {/* Not over the spinner or a failure's text: the count starts with a ready player. */}
      {c.isCountingDown && c.isPlayerInitialized && !c.isLoading && !c.hasError ? (
        <CountdownAnimation count={c.countdownValue} />
      ) : null}
      {/* The video ran dry mid-dance (a slow network): the picture stands still under the spinner until it plays on. */}
      {c.isPlaying && c.player?.state.isBuffering === true && !c.isCountingDown && !c.isLoading && !c.hasError ? (
        <div data-testid="play-buffering" style={{ ...fill, ...centre, pointerEvents: 'none' }}>
          {/* A shade of its own: the white spinner is lost on a bright picture. */}
          <div style={{ padding: 10, borderRadius: '50%', background: 'rgba(0, 0, 0, 0.4)', display: 'flex' }}>
            <Spinner />
          </div>
        </div>
      ) : null}
      {!c.isPlaying && !c.isCountingDown && !c.hasError ? (
        <div style={{ ...fill, ...centre, pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }} onClick={(event) => event.stopPropagation()}>
            <CommonPlayButton size={25} onPressed={() => c.togglePlay()} />
          </div>
        </div>
      ) : null}
      {c.isSavingRecording ? (
        <div
          data-testid="saving-cover"
          style={{ ...fill, ...centre, flexDirection: 'column', gap: 12, background: '#000', color: '#FFF' }}
        >
          <Spinner />
          {SAVING_TEXT}
        </div>
      ) : c.isSavingResults ? (
        <div
          data-testid="results-saving-cover"
          style={{ ...fill, ...centre, flexDirection: 'column', gap: 12, background: '#000', color: '#FFF' }}
        >
          <Spinner />
          {RESULTS_SAVING_TEXT}
        </div>
      ) : null}
      {!c.isPlaying ? (
        <div
          data-testid="play-back-button"
          onClick={(event) => event.stopPropagation()}
          style={{
            position: 'absolute',
            left: `calc(var(--safe-area-left, 0px) + ${w(10)}px)`,
            top: `calc(${TOP_CLEAR} + ${w(2.5)}px)`,
          }}
        >
          <BackButtonWidget color="#FFFFFF" onPressed={openExitDialog} />
        </div>
      ) : null}
    </div>
  );
});
