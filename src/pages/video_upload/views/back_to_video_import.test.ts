/*
 * Checks the walk back from the save page against a real NavigatorModel and RegistryImpl, with
 * fake timers in place of waiting. Each case builds a page stack, runs the walk, and compares the
 * pages left with those expected. Further cases check that the preserve flag does not outlast the
 * walk and that a missing import controller is registered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel } from '../../../platform/navigation/navigator_model';
import { RegistryImpl } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { statePreserveFlag, VideoImportController } from '../../video_import/controllers/video_import_controller';
import { _backToVideoImportPage } from './back_to_video_import';

const logs = captureLogs();
const Blank = () => null;
const NAMES = ['/main', '/video-import', '/ai-auto-annotation-loading', '/video-upload'];

let registry: RegistryImpl;
let nav: NavigatorModel;

/**
 * The first name becomes the bottom page, so names must not be empty; the last one ends on top.
 */
function stack(names: string[]): void {
  nav.start(names[0]!);
  for (const name of names.slice(1)) void nav.push(name);
}

const pages = () => nav.entries.filter((e) => e.kind === 'page').map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  registry = new RegistryImpl();
  nav = new NavigatorModel({ routes: NAMES.map((name) => ({ name, page: Blank })), registry });
  // The flag is module state shared by all cases, so it is cleared before and after each one.
  statePreserveFlag.value = false;
});
afterEach(() => {
  vi.useRealTimers();
  statePreserveFlag.value = false;
});

describe('the save page’s walk back', () => {
  it.each([
    [['/main', '/video-import', '/ai-auto-annotation-loading', '/video-upload'], ['/main', '/video-import'], null],
    [
      ['/main', '/ai-auto-annotation-loading', '/video-upload'],
      ['/main'],
      { preserveVideoState: true, returnFromUpload: true },
    ],
    [['/ai-auto-annotation-loading', '/video-upload'], ['/ai-auto-annotation-loading'], null],
  ])('from %j leaves %j', (from, left, pushed) => {
    stack(from);
    registry.put(VideoImportController, new VideoImportController());
    _backToVideoImportPage(nav, registry);
    expect(pages()).toEqual(left);
    // The main-page case opens its new import page from a 100 ms timer, so the stack is compared
    // both before and after that time passes.
    vi.advanceTimersByTime(100);
    if (pushed) {
      expect(pages()).toEqual([...left, '/video-import']);
      expect(nav.args()).toEqual(pushed);
    } else {
      expect(pages()).toEqual(left);
    }
  });

  it.each([
    ['the import page beneath', ['/main', '/video-import', '/ai-auto-annotation-loading', '/video-upload']],
    ['no import page beneath', ['/ai-auto-annotation-loading', '/video-upload']],
  ])('with %s, an import page closed later lets its video go', (_name, from) => {
    stack(from);
    _backToVideoImportPage(nav, registry);
    vi.advanceTimersByTime(100);
    const later = new VideoImportController();
    const reset = vi.spyOn(later, 'reset');
    // Had the walk left statePreserveFlag set, this close would keep the video and reset would not
    // be called.
    later.onClose();
    expect(reset).toHaveBeenCalledOnce();
  });

  it('registers the import page’s controller again when it was lost on the way', () => {
    stack(['/main', '/video-import', '/video-upload']);
    _backToVideoImportPage(nav, registry);
    expect(registry.isRegistered(VideoImportController)).toBe(true);
    expect(logs.messages()).toContain('✅ VideoImportController已恢复');
  });
});
