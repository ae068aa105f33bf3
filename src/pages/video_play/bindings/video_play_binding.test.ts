/*
 * Checks what opening the play page leaves in the registry: which entries survive a second visit,
 * which are replaced, and when a leftover annotation controller is dropped. The tests go through
 * `bind`, which runs the real binding with the controller's start-up switched off, and then look
 * the entries up. One test also follows the path from an app pause to the controller's stop call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../platform/registry';
import { AppLifecycle } from '../../../platform/lifecycle';
import { RecordingLifecycleManager } from '../../../services/recording_lifecycle_manager';
import { captureLogs } from '../../../utils/logging/log_capture';
import { InteractionState } from '../../video_detail/states/interaction_state';
import { VideoPlayController } from '../controllers/video_play_controller';
import { PlayerEventHandleService } from '../services/player_event_handle_service';
import { MirrorPoseSource } from '../testing/mirror_pose_source';
import { AutoAnnotationLoadingController } from '../../aiworkshop/video_annotation/controllers/auto_annotation_loading_controller';
import { videoPlayBinding } from './video_play_binding';

captureLogs();
// Permanent entries are registered too, and without the reset they would reach the next test.
afterEach(() => Registry.reset());

// Registering runs onInit; these tests look at the registrations only.
const binding = videoPlayBinding({ poseController: new MirrorPoseSource() });
/**
 * The binding constructs the controller itself, so the hook can only be replaced on the prototype.
 * The `finally` puts it back even when the binding throws.
 */
function bind(args: Record<string, unknown> | undefined) {
  const original = VideoPlayController.prototype.onInit;
  VideoPlayController.prototype.onInit = async () => {};
  try {
    binding(Registry, args);
  } finally {
    VideoPlayController.prototype.onInit = original;
  }
}

describe('VideoPlayBinding', () => {
  it('keeps the shared flags and the event service, and puts a fresh controller each visit', () => {
    const flags = Registry.put(InteractionState, new InteractionState(), { permanent: true });
    bind({ videoId: '1' });
    const service = Registry.find(PlayerEventHandleService);
    // Taken before the second visit, because a lookup afterwards gives only the replacement.
    const first = Registry.find(VideoPlayController);
    bind({ videoId: '2' });
    expect(Registry.find(InteractionState)).toBe(flags);
    expect(Registry.find(PlayerEventHandleService)).toBe(service);
    expect(Registry.isPermanent(PlayerEventHandleService)).toBe(true);
    expect(Registry.find(VideoPlayController)).not.toBe(first);
    expect(Registry.find(VideoPlayController).args).toEqual({ videoId: '2' });
  });

  it('creates the shared flags when the play page opens first', () => {
    bind({});
    expect(Registry.isPermanent(InteractionState)).toBe(true);
    expect(Registry.find(InteractionState).getDebugInfo()).toContain('videoId: 0');
  });

  it('lets the recording clean-up stop a running recording without saving when the app is paused', async () => {
    bind({ videoId: '1' });
    const controller = Registry.find(VideoPlayController);
    const stops: unknown[] = [];
    controller.recording.isRecording = true;
    // Replaced after binding, which works because the registered view calls the controller's
    // method at the time of the stop.
    controller.stopRecording = async (options) => void stops.push(options);
    const lifecycle = new AppLifecycle();
    const manager = new RecordingLifecycleManager({ lifecycle, channel: { invokeMethod: async () => null } as never });
    // The manager is given no controller here; it has to find the one to stop through the
    // registry.
    await manager._handleAppPaused();
    expect(stops).toEqual([{ saveToGallery: false, resumePlayback: false }]);
  });

  it.each([
    ['a dance that skips the annotation', { skipAutoAnnotation: true }, false],
    ['a restart from the results page', { isRestart: true }, false],
    ['a dance from the annotation', { videoId: '1' }, true],
    ['no arguments', undefined, true],
  ])('%s: the automatic annotation controller kept: %s', (_name, args, kept) => {
    // A bare object is enough, as only its registration is checked.
    const annotation = { onClose: () => {} };
    Registry.put(AutoAnnotationLoadingController, annotation as unknown as AutoAnnotationLoadingController);
    bind(args);
    expect(Registry.isRegistered(AutoAnnotationLoadingController)).toBe(kept);
  });
});
