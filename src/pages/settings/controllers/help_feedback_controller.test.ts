/*
 * Checks the tab controller's 300 ms jump lock under fake timers, then the fixed question table
 * that the help centre reads. The two halves share nothing but the timer setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { HelpCenterService, NO_ANSWER } from '../services/help_center_service';
import { HelpFeedbackController } from './help_feedback_controller';

// The jump's end is a timer, so with faked timers the lock holds until a test advances the time.
beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));
afterEach(() => vi.useRealTimers());

describe('tab jumps', () => {
  it('a second tap during a jump is ignored and the pages land on the first', () => {
    const c = new HelpFeedbackController();
    const jumps: number[] = [];
    c.attachPages({ animateTo: (index) => jumps.push(index) });
    c.jumpToPage(1);
    c.jumpToPage(0);
    // The pages report the ones they pass; ignored while the jump runs.
    c.updateTabIndex(0);
    // The second tap and the passing page report both return early while the lock is held: index 1
    // stays and the driver was called once.
    expect([c.currentIndex, jumps]).toEqual([1, [1]]);
    // Exactly `JUMP_MS`, the moment the lock is released and the next tap counts.
    vi.advanceTimersByTime(300);
    c.jumpToPage(0);
    expect([c.currentIndex, jumps]).toEqual([0, [1, 0]]);
  });

  it('swipes move the highlight', () => {
    const c = new HelpFeedbackController();
    c.updateTabIndex(1);
    expect(c.currentIndex).toBe(1);
  });
});

describe('the question table', () => {
  it.each([
    ['常见问题', 7, '一个账号可以同时登录手机和电视端吗？', '我的标注数据存储在哪里？'],
    ['APP使用', 4, 'APP无法登录怎么办？', '如何清除缓存数据？'],
  ])('%s holds %d questions in table order', (category, count, first, last) => {
    const questions = HelpCenterService.getQuestionsByCategory(category);
    expect([questions.length, questions[0], questions.at(-1)]).toEqual([count, first, last]);
  });

  it('quotes with straight quotation marks; unknown questions get the fallback answer', () => {
    expect(HelpCenterService.getAnswer('常见问题', '如何开始制作我的第一个舞蹈作品？')).toContain(
      '1. 点击首页"+"按钮，选择"导入视频"',
    );
    expect(HelpCenterService.getAnswer('APP使用', '如何清除缓存数据？')).toContain('2. 找到"清除缓存"选项');
    expect(HelpCenterService.getAnswer('常见问题', '不存在')).toBe(NO_ANSWER);
    // This question exists under 'APP使用', so the fallback here shows that the category must match
    // too.
    expect(HelpCenterService.getAnswer('没有', 'APP无法登录怎么办？')).toBe(NO_ANSWER);
    expect(HelpCenterService.getQuestionsByCategory('没有')).toEqual([]);
  });
});
