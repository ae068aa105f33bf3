/**
 * The pose-landmark detector channel "pose_landmarker_plugin": the app speaks to it only through
 * `MethodChannel`, exactly as to the phone's native plug-in. In a browser and in the phone's
 * WebView its implementation is ours (`web.ts`): MediaPipe's PoseLandmarker in a worker.
 */
import { hasChannelImplementation, registerChannelImplementation } from '../channel';
import { POSE_LANDMARKER_CHANNEL } from './channel_protocol';

export * from './channel_protocol';

/** Installs our implementation of the channel unless the platform already provides one. */
export async function installPoseDetector(): Promise<void> {
  if (hasChannelImplementation(POSE_LANDMARKER_CHANNEL)) return;
  const { WebPoseDetector } = await import('./web');
  registerChannelImplementation(POSE_LANDMARKER_CHANNEL, new WebPoseDetector());
}
