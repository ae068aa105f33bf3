/**
 * Browser benchmarks only (part of the e2e hooks): times the live pose controller of the play
 * page, or of a test page that runs one without the app (`createPoseProbe`). Each detection result gets user-timing marks the benchmark finds in its trace:
 * "pose-result:i" as the result reaches the controller, "pose-converted:i" once conversion and
 * tracking are done, and "pose-shown:i" after the next frame has been drawn; "pose-detect" spans
 * each frame's hand-over to the detector, from reading the camera picture's pixels to the
 * detector taking them. The engine's own cost of each result is kept here.
 */
import { PoseController } from '../pose/Controller/pose_controller';
import { Registry } from '../platform/registry';
import { VideoPlayController } from '../pages/video_play/controllers/video_play_controller';

export interface PlayProbeReport {
  /** Per result: ms from the frame's hand-over to the detector until its result arrived. */
  detectMs: number[];
  /** Per result: ms of conversion and tracking (the page's own callback left out). */
  convertMs: number[];
  /** Per frame given to the detector: ms of its hand-over, pixels read to the detector's return. */
  handOverMs: number[];
}

/** A probe of the pose controller `find` gives at each start. */
export function createPoseProbe(find: () => PoseController | null): {
  start(): boolean;
  stop(): PlayProbeReport | null;
} {
  let report: PlayProbeReport | null = null;
  let restore: (() => void) | null = null;

  function start(): boolean {
    const pose = find();
    if (!pose || restore) return false;
    const plugin = pose.plugin;
    const camera = pose.camera;
    const detect = plugin.detect;
    const onResult = plugin.onResult;
    const onImage = camera.onImage;
    if (!onResult || !onImage) return false;
    const current: PlayProbeReport = { detectMs: [], convertMs: [], handOverMs: [] };
    report = current;
    // One frame is in flight at a time, so a result answers the latest hand-over.
    let sentAt = Number.NaN;
    let n = 0;
    // The hand-over starts with the frame: its pixels are read for the detector, lazily, before
    // the detector is called.
    camera.onImage = (image) => {
      sentAt = performance.now();
      performance.mark('pose-detect-start');
      return onImage(image);
    };
    plugin.detect = function (this: typeof plugin, ...args: Parameters<typeof detect>) {
      try {
        return detect.apply(this, args);
      } finally {
        performance.mark('pose-detect-end');
        current.handOverMs.push(performance.now() - sentAt);
      }
    };
    plugin.onResult = (result) => {
      const i = n++;
      const arrived = performance.now();
      performance.mark(`pose-result:${i}`);
      const callback = pose.onStateChanged;
      let inCallback = 0;
      if (callback) {
        pose.onStateChanged = () => {
          const s = performance.now();
          callback();
          inCallback += performance.now() - s;
        };
      }
      try {
        onResult(result);
      } finally {
        pose.onStateChanged = callback;
      }
      current.detectMs.push(arrived - sentAt);
      current.convertMs.push(performance.now() - arrived - inCallback);
      performance.mark(`pose-converted:${i}`);
      requestAnimationFrame(() => setTimeout(() => performance.mark(`pose-shown:${i}`), 0));
    };
    restore = () => {
      plugin.detect = detect;
      if (plugin.onResult !== null) plugin.onResult = onResult;
      if (camera.onImage !== null) camera.onImage = onImage;
    };
    return true;
  }

  function stop(): PlayProbeReport | null {
    restore?.();
    restore = null;
    const done = report;
    report = null;
    return done;
  }

  return { start, stop };
}

export const playProbeHooks = createPoseProbe(() => {
  const pose = Registry.maybeFind(VideoPlayController)?.poseController;
  return pose instanceof PoseController ? pose : null;
});
