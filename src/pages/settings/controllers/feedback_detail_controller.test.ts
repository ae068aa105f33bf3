/*
 * Runs the feedback form on a real `NavigatorModel` with the help centre beneath it, so a close
 * that hits the wrong page shows in the route stack. The service, the picture picker and the
 * messages are fakes that write to variables shared by the whole file. `beforeEach` clears these,
 * and a case replaces `answer` to choose how the server reacts. Time is faked too, since the form
 * closes itself some while after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserReportDTO } from '../../../models/user_report_dto';
import { NavigatorModel, type PageLifetime } from '../../../platform/navigation';
import { RegistryImpl } from '../../../platform/registry';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { FeedbackError, type FeedbackService } from '../services/feedback_service';
import { FeedbackDetailController } from './feedback_detail_controller';

captureLogs();

let sent: UserReportDTO[];
/**
 * Looked up at each submission, so a case may replace it before or after it builds the controller.
 */
let answer: () => Promise<void>;
let toasts: string[];
let limitDialogs: number;
let picks: number;
let nav: NavigatorModel;
let form: PageLifetime;
let discarded: string[];

const Blank = () => null;
const stack = () => nav.entries.map((e) => e.name);

/** The form opened over the help centre, as the app opens it. */
function controller(args?: unknown, pickImage = async () => `/tmp/processed_${++picks}.jpg`) {
  // Each controller gets its own navigator and registry, so no route or registration carries over
  // to the next case.
  nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/main', '/help-feedback', '/feedback-detail'].map((name) => ({ name, page: Blank })),
  });
  nav.start('/main');
  void nav.push('/help-feedback');
  void nav.push('/feedback-detail');
  // Read after both pushes: at this point the current page is the form, and any earlier it would
  // be a page beneath.
  form = nav.currentLifetime;
  const c = new FeedbackDetailController(args, {
    lifetime: form,
    service: {
      submitFeedback: async (report: UserReportDTO) => {
        // Recorded before the answer, so a submission the server refuses counts in `sent` too.
        sent.push(report);
        return answer();
      },
    } as unknown as FeedbackService,
    pickImage,
    discardImage: async (path) => void discarded.push(path),
    toast: (m) => toasts.push(m),
    showLimitDialog: async () => void limitDialogs++,
  });
  // The controller is built by hand here, so its start hook has to be called by hand as well.
  c.onInit();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  sent = [];
  answer = async () => undefined;
  toasts = [];
  limitDialogs = 0;
  picks = 0;
  discarded = [];
});
afterEach(() => vi.useRealTimers());

describe('the description', () => {
  // Characters are counted as a reader sees them. Thirteen 一 and an emoji have a `length` of 15
  // but count as 14 and are refused, and zero-width spaces add nothing. The 300 emoji have a
  // `length` of 600 and still go out.
  it.each([
    ['empty', '   ', '请输入问题描述', false],
    ['14 after trimming', `  ${'一'.repeat(14)}  `, '问题描述至少需要15字', false],
    ['13 and an emoji: 14 characters', `${'一'.repeat(13)}😀`, '问题描述至少需要15字', false],
    ['14 and ten zero-width spaces', `${'一'.repeat(14)}${'\u200B'.repeat(10)}`, '问题描述至少需要15字', false],
    ['zero-width spaces only', '\u200B'.repeat(20), '请输入问题描述', false],
    ['15 after trimming', `  ${'一'.repeat(15)}  `, '感谢反馈，我们会尽快处理并改进！', true],
    ['14 and an emoji: 15 characters', `${'一'.repeat(14)}😀`, '感谢反馈，我们会尽快处理并改进！', true],
    ['300 emoji', '😀'.repeat(300), '感谢反馈，我们会尽快处理并改进！', true],
  ])('%s', async (_label, text, toast, sends) => {
    const c = controller();
    c.descriptionController.setText(text);
    await c.submitFeedback();
    expect(toasts).toEqual([toast]);
    expect(sent.length).toBe(sends ? 1 : 0);
    if (sends) expect(sent[0]!.desc).toBe(text.trim());
  });
});

describe('pictures', () => {
  it('four fill the row, a fifth is refused; removing one makes room', async () => {
    const c = controller();
    // The fifth round stops before the picker is asked, so the paths run from 1 to 4.
    for (let i = 0; i < 5; i++) await c.pickImage();
    expect(c.images).toHaveLength(4);
    expect(toasts).toEqual(['最多只能上传4张图片']);
    c.removeImage('/tmp/processed_2.jpg');
    expect(c.images).toEqual(['/tmp/processed_1.jpg', '/tmp/processed_3.jpg', '/tmp/processed_4.jpg']);
  });

  it('are not sent (feedbackImg null) and their copies go with the page, removed ones too', async () => {
    const c = controller();
    for (let i = 0; i < 3; i++) await c.pickImage();
    c.removeImage('/tmp/processed_2.jpg');
    // A removed picture's copy goes at once, while the form is still open. Closing then discards
    // only the two that are left, so no copy is discarded twice.
    expect(discarded).toEqual(['/tmp/processed_2.jpg']);
    c.descriptionController.setText('一'.repeat(20));
    await c.submitFeedback();
    expect(sent[0]!.feedbackImg).toBeNull();
    c.onClose();
    expect(discarded).toEqual(['/tmp/processed_2.jpg', '/tmp/processed_1.jpg', '/tmp/processed_3.jpg']);
  });
});

describe('a picture still being prepared when the user leaves', () => {
  it.each([
    [
      'ready',
      (done: { resolve: (path: string) => void }) => done.resolve('/tmp/processed_late.jpg'),
      ['/tmp/processed_late.jpg'],
    ],
    ['failing', (done: { reject: (e: Error) => void }) => done.reject(new Error('decode')), []],
  ] as const)(
    '%s: nothing joins the closed form, its copy goes, and the page beneath hears nothing',
    async (_label, end, gone) => {
      // Filled by the promise executor on the next line, which runs synchronously, so both
      // functions exist well before `end` uses them.
      const done = {} as { resolve: (path: string) => void; reject: (e: Error) => void };
      const picking = new Promise<string>((resolve, reject) => Object.assign(done, { resolve, reject }));
      const c = controller(undefined, () => picking);
      const picked = c.pickImage();
      // The page is gone and its pictures are cleaned up before the picker answers, so the late
      // copy has to be discarded by `pickImage` itself.
      nav.pop();
      c.onClose();
      end(done);
      // This resolves in the failing case as well, because `pickImage` catches the picker's error.
      await picked;
      expect([c.images, discarded, toasts]).toEqual([[], gone, []]);
    },
  );
});

describe('sending', () => {
  it('closes the page 1.5 s after success; a double tap sends once', async () => {
    const c = controller();
    c.descriptionController.setText('一'.repeat(20));
    // The first call sets `isSubmitting` before it awaits, which stops the second. The third comes
    // after the success and is stopped too, as the flag stays set until the page closes.
    await Promise.all([c.submitFeedback(), c.submitFeedback()]);
    await c.submitFeedback();
    expect(sent).toHaveLength(1);
    // One millisecond short of the delay the form must still be open.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stack()).toEqual(['/main', '/help-feedback', '/feedback-detail']);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(['/main', '/help-feedback']);
  });

  it('leaves the help centre alone when the user went back before the delayed close', async () => {
    const c = controller();
    c.descriptionController.setText('一'.repeat(20));
    await c.submitFeedback();
    // The form is left while its close is still pending. A close that simply popped the top route
    // would now take the help centre away.
    nav.pop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stack()).toEqual(['/main', '/help-feedback']);
  });

  it('shows no limit dialog and closes nothing when the answer comes after the user left', async () => {
    let fail!: (e: Error) => void;
    // `fail` is set once the service is called, which `submitFeedback` does before its first
    // await, so it is ready when the case uses it.
    answer = () => new Promise((_resolve, reject) => (fail = reject));
    const c = controller();
    c.descriptionController.setText('一'.repeat(20));
    const submitting = c.submitFeedback();
    nav.pop();
    // The controller picks the limit branch by the words 次数已达上限 in the message.
    fail(new FeedbackError('您今天的反馈次数已达上限，请明天再试'));
    await submitting;
    expect([limitDialogs, stack()]).toEqual([0, ['/main', '/help-feedback']]);
  });

  it('the daily limit shows its dialog, then the page closes', async () => {
    answer = async () => {
      throw new FeedbackError('您今天的反馈次数已达上限，请明天再试');
    };
    const c = controller();
    c.descriptionController.setText('一'.repeat(20));
    await c.submitFeedback();
    // No time is advanced here: after the dialog the page closes at once, without the delay that
    // follows a success.
    expect([limitDialogs, stack(), toasts]).toEqual([1, ['/main', '/help-feedback'], []]);
  });

  it('a refusal shows the server’s own reason', async () => {
    answer = async () => {
      // The second argument is the reason, and only that is shown to the user. The next case
      // passes a message alone and gets the general apology.
      throw new FeedbackError('问题描述须为15到500字', '问题描述须为15到500字');
    };
    const c = controller();
    c.descriptionController.setText('一'.repeat(20));
    await c.submitFeedback();
    expect(toasts).toEqual(['问题描述须为15到500字']);
  });

  it('another failure keeps the text and pictures and allows a new try', async () => {
    answer = async () => {
      throw new FeedbackError('服务器繁忙');
    };
    const c = controller();
    await c.pickImage();
    c.descriptionController.setText('一'.repeat(20));
    await c.submitFeedback();
    expect(toasts).toEqual(['抱歉，提交遇到了问题，请稍后再试～']);
    expect([c.descriptionController.text, c.images.length, form.isClosed]).toEqual(['一'.repeat(20), 1, false]);
    // A failure clears `isSubmitting`, so this second try is sent, unlike a tap after a success.
    await c.submitFeedback();
    expect(sent).toHaveLength(2);
  });

  it.each([
    [undefined, 'general'],
    [{ type: 'feature' }, 'feature'],
    [{ other: 1 }, 'general'],
  ])('arguments %j give the type %s', (args, type) => {
    // `controller` has already run `onInit`, which is what reads the type; before that the field
    // is an empty string.
    expect(controller(args).feedbackType).toBe(type);
  });
});
