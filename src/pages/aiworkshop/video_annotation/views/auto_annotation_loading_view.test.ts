/*
 * Checks the page's text helpers and what happens when the annotation binding runs a second time.
 * The binding gets a factory that builds controllers on a stubbed pose source, so no video is
 * needed. The second test depends on its order: it takes what the first run installed, marks that
 * controller as processing, runs the binding again and compares old with new.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../../../../platform/registry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { autoAnnotationLoadingDependencies } from '../bindings/auto_annotation_loading_binding';
import { AutoAnnotationLoadingController } from '../controllers/auto_annotation_loading_controller';
import { AnnotationDataService } from '../services/annotation_data_service';
import { KnowledgeTipService } from '../services/knowledge_tip_service';
import { _formatTime, intervalText, percentText } from './auto_annotation_loading_view';
import { getCachedSilentController } from './silent_controller';

captureLogs();

describe('annotation page texts', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%d s reads %s', (seconds, text) => expect(_formatTime(seconds)).toBe(text));

  // The last row is the uneven one: 60 / 29.97 is about 2.002, which reads 2.0.
  it.each([
    [15, 30, '15 帧 (约0.5秒)'],
    [45, 30, '45 帧 (约1.5秒)'],
    [60, 29.97, '60 帧 (约2.0秒)'],
  ])('%d frames at %d fps: %s', (frames, fps, text) => expect(intervalText(frames, fps)).toBe(text));

  // 99.5 rounds up, so the text can reach 100% before the progress does.
  it.each([
    [42.6, '43%'],
    [0, '0%'],
    [99.5, '100%'],
  ])('progress %d shows %s', (progress, text) => expect(percentText(progress)).toBe(text));
});

describe('the annotation binding', () => {
  // The registry is shared, so it is emptied after the test to keep these instances from being
  // found by another.
  afterEach(() => Registry.reset());

  it('cancels a running controller, and installs a fresh controller, tip service and silent stand-in', () => {
    // Holds the controllers in the order they are built: made[1] belongs to the second run.
    const made: AutoAnnotationLoadingController[] = [];
    const cancelled: number[] = [];
    const source = {
      plugin: { isInitialized: true },
      onPoseResult: null,
      initialize: async () => {},
      extractFrameByThumbnail: async () => 'noImage' as const,
      prefetchFrameByThumbnail: async () => {},
      clearCache: () => {},
      reset: () => {},
    };
    const create = () => {
      const c = new AutoAnnotationLoadingController({
        // Adds one entry for each time a controller leaves the page, so [1] below means exactly
        // one did.
        leavePage: () => void cancelled.push(1),
        poseSource: () => source,
        routeArgs: () => undefined,
        afterFrame: () => {},
      });
      made.push(c);
      return c;
    };
    autoAnnotationLoadingDependencies(Registry, create);
    const firstTips = Registry.find(KnowledgeTipService);
    // Taken between the two runs, so that the comparison below shows the second run dropped the
    // cached one.
    const silent = getCachedSilentController('test');
    const first = Registry.find(AutoAnnotationLoadingController);
    runInAction(() => (first.isProcessing = true));
    autoAnnotationLoadingDependencies(Registry, create);
    expect(cancelled).toEqual([1]);
    expect(Registry.find(AutoAnnotationLoadingController)).toBe(made[1]);
    expect(Registry.find(KnowledgeTipService)).not.toBe(firstTips);
    expect(Registry.isPermanent(AnnotationDataService)).toBe(true);
    expect(getCachedSilentController('again')).not.toBe(silent);
    // The text stays the same whatever reason is passed in; "again" does not show up in it.
    expect(getCachedSilentController('again').statusMessage).toBe('页面已切换');
  });
});
