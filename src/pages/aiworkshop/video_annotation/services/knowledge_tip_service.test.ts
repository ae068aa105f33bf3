/*
 * Checks the tip list and the rotation service under fake timers, so the start delay and the
 * rotation are stepped through to the millisecond instead of waited for. Each test gets a new
 * service that has already been initialised, and the service is closed while the fake timers are
 * still installed, so no timer of one test can fire in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KNOWLEDGE_TIPS, KnowledgeTip, KnowledgeTipCategory } from '../models/knowledge_tip';
import { KnowledgeTipService } from './knowledge_tip_service';

/**
 * The ids in falling order of priority, with ties in list order. The rotation test uses the
 * positions as well: index 0 is due at 3 s, index 1 at 11 s.
 */
const ROTATION = [
  'processing_factors_1',
  'device_heating_1',
  'annotation_tips_1',
  'pose_detection_2',
  'pose_detection_3',
  'pose_detection_4',
  'annotation_tips_3',
  'pose_detection_5',
  'annotation_tips_4',
];

let service: KnowledgeTipService;
beforeEach(() => {
  // Installed before the service starts a timer, since advancing the fake clock moves only timers
  // that were set on it.
  vi.useFakeTimers();
  service = new KnowledgeTipService();
  service.onInit();
});
afterEach(() => {
  service.onClose();
  vi.useRealTimers();
});

describe('KnowledgeTip', () => {
  it('holds 13 unique tips, 9 of them basic; equality is by id; the text form names id, title and category', () => {
    expect(KNOWLEDGE_TIPS).toHaveLength(13);
    expect(new Set(KNOWLEDGE_TIPS.map((t) => t.id)).size).toBe(13);
    expect(KNOWLEDGE_TIPS.filter((t) => t.minProcessingSeconds === 0)).toHaveLength(9);
    // The two tips differ in everything but the id, so an equality that looked at another field
    // would fail here.
    const a = new KnowledgeTip('x', 'A', 'a', KnowledgeTipCategory.optimization, 'timer', 0, 1);
    const b = new KnowledgeTip('x', 'B', 'b', KnowledgeTipCategory.commonIssues, 'speed', 30, 9);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new KnowledgeTip('y', 'A', 'a', KnowledgeTipCategory.optimization, 'timer', 0, 1))).toBe(false);
    expect(String(a)).toBe('KnowledgeTip{id: x, title: A, category: KnowledgeTipCategory.optimization}');
  });
});

describe('KnowledgeTipService', () => {
  it('shows the basic tips by priority from 3 s, one per 8 s, and wraps at 75 s', () => {
    service.startShowingTips(30);
    expect(service.availableTips.map((t) => t.id)).toEqual(ROTATION);
    vi.advanceTimersByTime(2999);
    expect(service.currentTip).toBeNull();
    vi.advanceTimersByTime(1);
    expect(service.currentTip?.id).toBe(ROTATION[0]);
    vi.advanceTimersByTime(7999);
    expect(service.currentTip?.id).toBe(ROTATION[0]);
    vi.advanceTimersByTime(1); // 11 s
    expect(service.currentTip?.id).toBe(ROTATION[1]);
    // From 11 s to 75 s is 64 s, eight more turns: index 1 + 8 = 9, and 9 % 9 = 0, the first tip
    // again.
    vi.advanceTimersByTime(75_000 - 11_000);
    expect(service.currentTip?.id).toBe(ROTATION[0]);
  });

  it('shows nothing for a video under 30 s', () => {
    service.startShowingTips(29);
    vi.advanceTimersByTime(60_000);
    expect(service.isShowingTips).toBe(false);
    expect(service.availableTips).toEqual([]);
  });

  it('a stop hides the card at once and stops the index; a stop or close in the delay cancels the start', () => {
    service.startShowingTips(60);
    vi.advanceTimersByTime(11_000);
    service.stopShowingTips();
    expect(service.currentTip).toBeNull();
    // The index is 1 by now. The next 40 s would hold five more turns if the interval were still
    // running.
    const index = service.currentTipIndex;
    vi.advanceTimersByTime(40_000);
    expect(service.currentTipIndex).toBe(index);

    service.startShowingTips(60);
    vi.advanceTimersByTime(1000);
    service.stopShowingTips();
    vi.advanceTimersByTime(30_000);
    expect(service.isShowingTips).toBe(false);

    service.startShowingTips(60);
    service.onClose();
    vi.advanceTimersByTime(30_000);
    expect(service.isShowingTips).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fills its tips once', () => {
    // The setup before each test has already called onInit, so this is the second call.
    expect(() => service.onInit()).toThrow();
  });
});
