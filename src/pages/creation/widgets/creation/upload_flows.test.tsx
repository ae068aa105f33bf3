/** The works page's TV uploads and batch delete, with recording fakes for the service, the TV link and the dialogs. */
import { observable, runInAction } from 'mobx';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { UploadStatus } from '../../../../dance_package_transfer/dance_package_upload_service';
import { workOf } from '../../../../dance_package_transfer/upload_test_rig';
import type { WorkItemData } from '../../../../models/work_item_data';
import { Nav } from '../../../../platform/navigation';
import { SingleRun } from '../../../../platform/run_lifetime';
import { captureLogs } from '../../../../utils/logging/log_capture';
import {
  DeleteConfirmDialog,
  hasOwnCloudWorks,
  type CloudLookup,
  type DeleteController,
} from './delete_confirm_dialog';
import { uploadFlowUi, type ProgressHandle, type UploadFlowUi } from './upload_flow_ui';
import { ALL_FAILED_TEXT, UploadToTVDialog, type BatchController } from './upload_to_tv_dialog';
import {
  uploadErrorMessage,
  WorkItemUploadMixin,
  type TVStorageSource,
  type UploadFlowDeps,
  type UploadServiceLike,
} from './work_item_upload_mixin';

captureLogs();

/**
 * Paths and title all derive from the id, so "upload a" and "progress 舞a" in a trace mean the same
 * work: the service fake records ids, the dialogs record titles.
 */
const work = (id: string) =>
  workOf({ video: `/v/${id}.mp4`, cover: `/c/${id}.jpg`, body: `/b/${id}.txt` }, { id, title: `舞${id}` });

/** The checks before a single upload: the TV's version, its storage, its list. */
const CHECKS = ['version', 'ask TV', 'exists?'];
/** Work "a" sent after them, and its success shown. */
const SENT_A = ['progress 舞a', 'upload a', 'close progress', 'success 舞a'];
/**
 * Written as the trace entry, with the "tip " that the recording ui puts before each toast, so it
 * can be compared with entries of seen directly.
 */
const NOT_CONNECTED = 'tip 未连接TV，请先在"连接"页面扫描TV二维码';

/** Everything a user would see or a service was asked, in order. */
function rig(over: { confirm?: boolean | null; dialog?: unknown } = {}) {
  // One array shared by the ui, the service and the TV fake, which is what lets a test assert the
  // order across them. Tests empty it with length = 0, because the fakes hold on to this very
  // array.
  const seen: string[] = [];
  // The retry callbacks of the failure dialogs, kept without being run; a test calls one to stand
  // for the user's tap.
  const retries: (() => void)[] = [];
  const ui: UploadFlowUi = {
    tip: (m) => void seen.push(`tip ${m}`),
    confirm: async (o) => {
      // React content is rendered to markup, each tag becomes a bar and runs of bars shrink to
      // one, so <div><p>A</p></div> reads |A|. Expectations then hold the wording without
      // depending on the nesting.
      const body = isValidElement(o.content)
        ? renderToStaticMarkup(o.content as ReactElement)
            .replace(/<[^>]+>/g, '|')
            .replace(/\|+/g, '|')
        : String(o.content);
      seen.push(`confirm ${o.title}: ${body}`);
      confirmContent = o.content;
      // Tested against undefined and not with ??, because null is an answer of its own (the dialog
      // closed without a choice) and must not turn into the default yes.
      return over.confirm === undefined ? true : over.confirm;
    },
    dialog: async <T,>() => {
      seen.push('dialog');
      // Answers yes unless told otherwise, so a flow that opens its own dialog goes straight on.
      return (over.dialog ?? true) as T;
    },
    progress: (_cover, title): ProgressHandle => {
      seen.push(`progress ${title}`);
      let open = true;
      // isOpen is a getter so that it follows the variable after close; a plain property would
      // stay true. Each close call is recorded, so a second one would show up in the trace.
      return {
        get isOpen() {
          return open;
        },
        close: () => void ((open = false), seen.push('close progress')),
      };
    },
    success: (t) => void seen.push(`success ${t}`),
    batchSuccess: (s, t) => void seen.push(`batch ${s}/${t}`),
    failed: (m, retry) => void (seen.push(`failed ${m}`), retries.push(retry)),
    // Left out of the trace, so that expectations need not list vibrations.
    haptic: () => {},
    // Resolves at once and only notes the length, so batches run without really waiting.
    pause: async (ms) => void seen.push(`pause ${ms}`),
  };
  let confirmContent: unknown = null;
  const service = {
    isInitialized: true,
    flows: new SingleRun(),
    // Read from a real SingleRun, the same one beginUploadFlow starts, so the busy tests exercise
    // true start and end behaviour instead of a flag set by hand.
    get isBusy() {
      return service.flows.isBusy;
    },
    beginUploadFlow: () => service.flows.start(),
    lastUploadStatus: null as UploadStatus | null,
    version: true as boolean | Promise<boolean>,
    onTV: [] as string[],
    results: new Map<string, boolean | 'cancel' | 'throw'>(),
    // version may be a promise, which the async function waits for. A test uses this to hold a
    // flow inside its first check.
    ensureTVVersionReady: async () => (seen.push('version'), service.version),
    checkDanceExistsOnTV: async (id: string) => (seen.push('exists?'), service.onTV.includes(id)),
    queryTVDanceList: async (keep: boolean) => (seen.push(`list keep=${keep}`), service.onTV),
    uploadWorkItemDirect: async (w: WorkItemData) => {
      seen.push(`upload ${w.id}`);
      // A work without an entry succeeds. The attempt is recorded before this, so a throwing
      // upload still leaves its "upload" line, while lastUploadStatus keeps its earlier value.
      const r = service.results.get(w.id) ?? true;
      if (r === 'throw') throw new Error('boom');
      // A cancel and a failure both return false, so lastUploadStatus is all that tells them
      // apart. 'cancel' has to be tested first: as a non-empty string it would otherwise count as
      // truthy and read as completed.
      service.lastUploadStatus =
        r === 'cancel' ? UploadStatus.cancelled : r ? UploadStatus.completed : UploadStatus.failed;
      return r === true;
    },
  };
  // free is what the TV answers when asked, record is the figure already held for the device. The
  // default of 500 MB clears the 200 MB limit, so tests about other things pass the storage check.
  const tv = {
    free: 500 as number | null,
    record: null as number | null,
    requestTVInfo: () => void seen.push('ask TV'),
    waitForTVFreeStorage: async () => tv.free,
    get connectedDevice() {
      return { freeStorageMB: tv.record };
    },
  };
  let hasService = true;
  let hasTV = true;
  // The store: every work as `work` makes it, unless renamed or deleted meanwhile.
  const store = { gone: new Set<string>(), renamed: new Map<string, string>() };
  // The services are looked up through functions, so dropService and dropTV take effect even after
  // the rig is built.
  const deps: UploadFlowDeps = {
    uploadService: () => (hasService ? (service as unknown as UploadServiceLike) : null),
    poseService: () => (hasTV ? (tv as TVStorageSource) : null),
    // Builds a fresh work on each read. Changes made to the store in mid-flow are therefore seen
    // only by code that reads it again, not through the work it was first given.
    storedWork: async (id) => {
      if (store.gone.has(id)) return null;
      const title = store.renamed.get(id);
      const stored = work(id);
      return title === undefined ? stored : stored.copyWith({ title, extras: stored.extras });
    },
    ui,
  };
  return {
    seen,
    retries,
    service,
    tv,
    store,
    deps,
    dropService: () => (hasService = false),
    dropTV: () => (hasTV = false),
    get confirmContent() {
      return confirmContent;
    },
  };
}

describe('WorkItemUploadMixin', () => {
  it('checks version, storage and the TV list before the upload, then shows success', async () => {
    const r = rig();
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual([...CHECKS, ...SENT_A]);
  });

  // The two sides of the limit: 199 MB is refused and 200 MB goes on. The refusal comes before the
  // list query, hence no "exists?" in that trace.
  it.each([
    [199, false],
    [200, true],
  ])('with %d MB free on the TV the upload goes on: %s', async (free, goes) => {
    const r = rig();
    r.tv.free = free;
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen.includes('upload a')).toBe(goes);
    if (!goes) {
      expect(r.seen).toContain(
        'confirm 电视存储空间不足: 电视剩余存储空间为 199MB，低于 200MB，已禁止上传。\n\n请清理电视存储空间后再试。',
      );
      expect(r.seen).not.toContain('exists?');
    }
  });

  // Only an explicit yes lets the upload go on; closing the dialog (null) counts as no.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])(
    'asks when the TV reports no storage (answer %s: upload %s); the record fills in when it has one',
    async (answer, goes) => {
      const r = rig({ confirm: answer });
      r.tv.free = null;
      await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
      // Index 2, right after "version" and "ask TV": the question comes once the wait for the TV's
      // figure has brought nothing.
      expect(r.seen[2]).toMatch(/^confirm 无法获取电视存储空间/);
      expect(r.seen.includes('upload a')).toBe(goes);

      // The TV's answer is again missing, but the device record says 150 MB. Finding that number
      // in the trace shows the record was used in place of the answer.
      const known = rig();
      known.tv.free = null;
      known.tv.record = 150;
      await new WorkItemUploadMixin(work('a'), known.deps).handleUploadToTV();
      expect(known.seen.some((s) => s.includes('150MB'))).toBe(true);
    },
  );

  // Without the link service there is nobody to ask about storage, so "ask TV" is absent and the
  // flow moves straight to the list check.
  it('passes the storage check without a TV link service, and stops on a work the TV holds', async () => {
    const r = rig();
    r.dropTV();
    r.service.onTV = ['a'];
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual(['version', 'exists?', 'tip 该舞蹈已在TV端存在，无需重复上传']);
  });

  // Each of these is found before the first check, so the toast is the whole trace and "version"
  // does not appear.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['no upload service', (r) => r.dropService(), 'tip 上传服务未初始化，请重启应用'],
    ['no TV information', (r) => (r.service.isInitialized = false), NOT_CONNECTED],
    ['an upload running', (r) => void r.service.flows.start(), 'tip 已有上传任务正在进行中'],
  ])('only tells with %s', async (_, setUp, tip) => {
    const r = rig();
    setUp(r);
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual([tip]);
  });

  // The TV link goes while a check waits: the real gate and waits then answer "no" or nothing.
  const goes = (r: ReturnType<typeof rig>) => (r.service.isInitialized = false);
  // Each row replaces one wait by a version that loses the TV and then answers false or null. A
  // replacement pushes the trace entry its original would have made, or the expected list would
  // lack it. In the row with 150 MB on record the not-connected toast must win over the
  // low-storage dialog, though both conditions hold.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[]]>([
    [
      'the version check',
      (r) => (r.service.ensureTVVersionReady = async () => (r.seen.push('version'), goes(r), false)),
      ['version'],
    ],
    ['the storage check', (r) => (r.tv.waitForTVFreeStorage = async () => (goes(r), null)), ['version', 'ask TV']],
    [
      'the storage check, with the last TV record low on room',
      (r) => ((r.tv.record = 150), (r.tv.waitForTVFreeStorage = async () => (goes(r), null))),
      ['version', 'ask TV'],
    ],
    [
      'the TV list query',
      (r) => (r.service.checkDanceExistsOnTV = async () => (r.seen.push('exists?'), goes(r), false)),
      ['version', 'ask TV', 'exists?'],
    ],
  ])('stops with the not-connected word when the TV goes during %s, asking nothing more', async (_, setUp, before) => {
    const r = rig();
    setUp(r);
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual([...before, NOT_CONNECTED]);
    expect(r.service.isBusy).toBe(false);
  });

  it('says nothing when the account ends during a check, taking the TV information with it', async () => {
    const r = rig();
    // Cancels the run, clears the TV information and still answers true. The empty trace shows
    // that an ended run is noticed before the lost TV, which would otherwise bring the
    // not-connected toast.
    r.service.ensureTVVersionReady = async () => (r.service.flows.cancel(), (r.service.isInitialized = false), true);
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual([]);
    expect(r.service.isBusy).toBe(false);
  });

  it('is busy from its first check: a second tap, on this card or another, only hears so and the first goes on', async () => {
    const r = rig();
    let passVersion!: (ok: boolean) => void;
    // The Promise constructor runs its callback at once, so passVersion is set before it is used;
    // the ! tells the type checker so.
    r.service.version = new Promise<boolean>((resolve) => (passVersion = resolve));
    const first = new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    // These two can be awaited while the first hangs, as they end at their toast. "ask TV"
    // following both toasts in the trace shows the first flow was still held at its version check.
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    await new WorkItemUploadMixin(work('b'), r.deps).handleUploadToTV();
    passVersion(true);
    await first;
    expect(r.seen).toEqual([
      'version',
      'tip 已有上传任务正在进行中',
      'tip 已有上传任务正在进行中',
      'ask TV',
      'exists?',
      ...SENT_A,
    ]);
    expect(r.service.isBusy).toBe(false);
  });

  // Two ways of stopping in turn: a refused version, then a throwing upload. Had the first left
  // the flow busy, the second tap would have met the busy toast and no "upload a" would be there.
  it('ends its flow however it stops, so the next tap starts again', async () => {
    const r = rig();
    r.service.version = false;
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    r.service.results.set('a', 'throw');
    r.service.version = true;
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.service.isBusy).toBe(false);
    expect(r.seen.filter((s) => s.startsWith('upload'))).toEqual(['upload a']);
  });

  it('shows no failure dialog after a cancel, and a retry that runs every check again after a failure', async () => {
    const cancelled = rig();
    cancelled.service.results.set('a', 'cancel');
    await new WorkItemUploadMixin(work('a'), cancelled.deps).handleUploadToTV();
    expect(cancelled.seen.at(-1)).toBe('close progress');

    const r = rig();
    r.service.results.set('a', false);
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen.at(-1)).toBe('failed 上传失败，请检查网络连接');
    // Emptied so that the next expectation covers the retry alone.
    r.seen.length = 0;
    r.service.results.set('a', true);
    r.retries[0]!();
    // The retry callback returns nothing to await. The fakes resolve in microtasks, so a 0 ms
    // timer fires only after the whole retried flow has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.seen).toEqual([...CHECKS, ...SENT_A]);
  });

  // The mixin is given the work under its old title and the store changes during the version
  // check. The new name in the trace can thus only come from a second read of the store.
  it.each<[string, (store: ReturnType<typeof rig>['store']) => void, string[]]>([
    [
      'renamed',
      (store) => store.renamed.set('a', '新名字'),
      ['progress 新名字', 'sent 新名字', 'upload a', 'close progress', 'success 新名字'],
    ],
    ['deleted', (store) => store.gone.add('a'), ['tip 作品不存在']],
  ])('sends a work %s during the checks as it now is, or not at all', async (_, change, after) => {
    // Keeps the original fake and wraps it to note the title handed over, since "upload" records
    // just the id. The replaced version check records nothing, which is why "version" is missing
    // from the expected list.
    const r = rig();
    const send = r.service.uploadWorkItemDirect;
    r.service.uploadWorkItemDirect = async (w) => (r.seen.push(`sent ${w.title}`), send(w));
    r.service.ensureTVVersionReady = async () => (change(r.store), true);
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual(['ask TV', 'exists?', ...after]);
    expect(r.service.isBusy).toBe(false);
  });

  // Messages about a connection in progress become one general text, an empty one or a bare
  // "Exception" becomes the network text, and anything else is shown as it is. The flow is then
  // run with the same error thrown in its first check: no progress dialog was open, so none is
  // closed.
  it.each([
    [new Error('已经连接或正在连接中'), '连接状态异常，请稍后重试'],
    [new Error('正在连接'), '连接状态异常，请稍后重试'],
    [new Error(''), '上传失败，请检查网络连接'],
    [new Error('Exception'), '上传失败，请检查网络连接'],
    [new Error('磁盘已满'), '磁盘已满'],
  ])('maps a thrown %s to "%s"', async (error, text) => {
    expect(uploadErrorMessage(error)).toBe(text);
    const r = rig();
    r.service.ensureTVVersionReady = async () => {
      throw error;
    };
    await new WorkItemUploadMixin(work('a'), r.deps).handleUploadToTV();
    expect(r.seen).toEqual([`failed ${text}`]);
  });

  // The checks take seconds (the TV's version, its list): the user may open a dialog of a page meanwhile.
  it('a failure before the progress shows closes no dialog the user opened meanwhile; the failure shows over it', async () => {
    Nav.reset();
    Nav.setRoutes([{ name: '/main', page: () => null }]);
    Nav.start('/main');
    // Nav is shared by the whole module, so the reset in finally keeps a failed expectation from
    // leaving this stack to the tests that follow.
    try {
      const r = rig();
      r.service.ensureTVVersionReady = async () => {
        // Not awaited: the dialog stays open for the whole test, and waiting for its result would
        // hang the version check.
        void Nav.showDialog(<p />, { name: 'user-dialog' });
        return true;
      };
      r.deps.storedWork = async () => {
        throw new Error('读取作品失败');
      };
      // Uses the real uploadFlowUi, because the point is the navigation stack, which the recording
      // ui does not touch.
      await new WorkItemUploadMixin(work('a'), { ...r.deps, ui: uploadFlowUi }).handleUploadToTV();
      expect(Nav.entries.map((entry) => `${entry.kind} ${entry.name}`)).toEqual([
        'page /main',
        'dialog user-dialog',
        expect.stringMatching(/^dialog /),
      ]);
    } finally {
      Nav.reset();
    }
  });
});

function batchController(ids: string[], selected: string[]): BatchController & { mode: boolean } {
  // Observable like the real thing, with mode as a plain field that tests can read. Entries of
  // selectedItems are ids, not works.
  const c = observable({
    mode: true,
    displayedWorkItems: ids.map(work),
    selectedItems: observable.set(selected),
    get isMultiSelectMode() {
      return c.mode;
    },
    toggleMultiSelectMode() {
      // MobX wants changes to observables made inside an action; this also makes the mode and the
      // cleared selection change as one step.
      runInAction(() => {
        c.mode = !c.mode;
        if (!c.mode) c.selectedItems.clear();
      });
    },
  });
  return c as unknown as BatchController & { mode: boolean };
}

describe('UploadToTVDialog', () => {
  // Three works are selected and "d" is not, so it appears nowhere. Of the three, "c" is on the
  // TV, and the total in "batch 2/2" counts what was left to send. The list is queried once for
  // the batch, so there is no "exists?" per work, and two works need just one pause.
  it('skips what the TV holds, sends the rest with one 1 s pause between them, reports and leaves the mode', async () => {
    const r = rig();
    r.service.onTV = ['c'];
    const c = batchController(['a', 'b', 'c', 'd'], ['c', 'a', 'b']);
    await UploadToTVDialog.show(c, r.deps);
    expect(r.seen).toEqual([
      'dialog',
      'version',
      'list keep=true',
      'tip 已跳过 1 个已在TV端存在的舞蹈',
      'progress 舞a',
      'upload a',
      'close progress',
      'pause 1000',
      'progress 舞b',
      'upload b',
      'close progress',
      'batch 2/2',
    ]);
    expect([c.mode, c.selectedItems.size]).toEqual([false, 0]);
  });

  // A cancelled work counts in the total beside a success, but when nothing other than cancels
  // happened there is no report at all, which null stands for. The multi-select mode is left in
  // all four cases.
  it.each<[string, Record<string, boolean | 'cancel' | 'throw'>, string | null]>([
    ['one ok, one failed', { a: true, b: false }, 'batch 1/2'],
    ['one ok, one cancelled (not uploaded: the dialog counts it failed)', { a: true, b: 'cancel' }, 'batch 1/2'],
    ['both failed', { a: false, b: false }, `failed ${ALL_FAILED_TEXT}`],
    ['only cancels', { a: 'cancel', b: 'cancel' }, null],
  ])('reports %s', async (_, results, last) => {
    const r = rig();
    for (const [id, v] of Object.entries(results)) r.service.results.set(id, v);
    const c = batchController(['a', 'b'], ['a', 'b']);
    // Starts below the dialog and passes the works directly, so the trace holds the upload itself
    // and not the question before it.
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    const reports = r.seen.filter((s) => /^(batch|failed)/.test(s));
    expect(reports).toEqual(last ? [last] : []);
    expect(c.mode).toBe(false);
  });

  it('retries a wholly failed batch with the same works; a throwing work counts failed with no pause after it', async () => {
    const r = rig();
    r.service.results.set('a', 'throw');
    r.service.results.set('b', false);
    const c = batchController(['a', 'b'], ['a', 'b']);
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    // The first work throws although another follows, so a pause here would mean the failed one
    // was treated like a sent one.
    expect(r.seen.filter((s) => s.startsWith('pause'))).toEqual([]);
    expect(r.seen.at(-1)).toBe(`failed ${ALL_FAILED_TEXT}`);
    r.seen.length = 0;
    // With no results set each work succeeds. Leaving the mode cleared the selection, so both
    // uploads on retry show that the works come from the failed batch and not from what is
    // selected now.
    r.service.results.clear();
    r.retries[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.seen.filter((s) => s.startsWith('upload'))).toEqual(['upload a', 'upload b']);
  });

  // The last column says whether the mode survives. With everything on the TV there is nothing
  // left to do and the mode is left; in the other rows the batch could not start, and the user
  // keeps the selection for another try.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string[], boolean]>([
    [
      'everything on the TV',
      (r) => (r.service.onTV = ['a', 'b']),
      ['tip 已跳过 2 个已在TV端存在的舞蹈', 'tip 所有选中的舞蹈都已存在于TV端，无需重复上传'],
      false,
    ],
    ['a refused version', (r) => (r.service.version = false), [], true],
    [
      'the TV gone during the version check',
      (r) => (r.service.ensureTVVersionReady = async () => ((r.service.isInitialized = false), false)),
      [NOT_CONNECTED],
      true,
    ],
    [
      'the account ended during the version check (its TV information with it)',
      (r) =>
        (r.service.ensureTVVersionReady = async () => (
          r.service.flows.cancel(),
          (r.service.isInitialized = false),
          true
        )),
      [],
      true,
    ],
    ['the TV gone before a retry', (r) => (r.service.isInitialized = false), [NOT_CONNECTED], true],
  ])('with %s: no upload', async (_, setUp, tips, modeStays) => {
    const r = rig();
    setUp(r);
    const c = batchController(['a', 'b'], ['a', 'b']);
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    expect(r.seen.filter((s) => s.startsWith('tip'))).toEqual(tips);
    expect(r.seen.some((s) => s.startsWith('upload'))).toBe(false);
    expect(c.mode).toBe(modeStays);
  });

  it("holds the upload flow for the whole batch: a card's tap between two works only hears it is busy", async () => {
    const r = rig();
    const c = batchController(['a', 'b'], ['a', 'b']);
    let card: Promise<void> | null = null;
    // The pause is the gap in which no work is being sent, so it is where a flow held per work,
    // and not per batch, would let another upload in.
    r.deps.ui.pause = async (ms) => {
      r.seen.push(`pause ${ms}`);
      card = new WorkItemUploadMixin(work('z'), r.deps).handleUploadToTV();
      // Awaited inside the pause, so the tap is over and its toast recorded before "upload b".
      await card;
    };
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    expect(r.seen.filter((s) => /^(upload|tip|pause)/.test(s))).toEqual([
      'upload a',
      'pause 1000',
      'tip 已有上传任务正在进行中',
      'upload b',
    ]);
    expect(r.service.isBusy).toBe(false);
  });

  it('sends each work as it now is: one deleted during a pause is skipped with a word, one renamed goes by its new name', async () => {
    const r = rig();
    const c = batchController(['a', 'b', 'c'], ['a', 'b', 'c']);
    // Both changes happen after "a" has gone. The expected slice holds a single pause: the missing
    // "b" is passed over without one. It still counts in the total, giving 2 of 3.
    r.deps.ui.pause = async (ms) => {
      r.seen.push(`pause ${ms}`);
      r.store.gone.add('b');
      r.store.renamed.set('c', '改了名');
    };
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    expect(r.seen.slice(r.seen.indexOf('pause 1000'))).toEqual([
      'pause 1000',
      'tip 作品不存在',
      'progress 改了名',
      'upload c',
      'close progress',
      'batch 2/3',
    ]);
    expect(c.mode).toBe(false);
  });

  // After a first success the batch still reports, and the works not tried stay in the total: 1 of
  // 3. Before any upload the not-connected toast is the last entry and no report follows.
  it.each<[string, string[]]>([
    ['after one work went', ['upload a', 'close progress', 'pause 1000', NOT_CONNECTED, 'batch 1/3']],
    ['before any work went', [NOT_CONNECTED]],
  ])('stops when the TV goes %s, trying none of the rest', async (when, tail) => {
    const r = rig();
    // Without TV information the service refuses each work at once.
    for (const id of ['a', 'b', 'c']) r.service.results.set(id, false);
    r.service.results.set('a', true);
    const c = batchController(['a', 'b', 'c'], ['a', 'b', 'c']);
    if (when.startsWith('before')) {
      // The query loses the TV and returns an empty list, which alone would read as nothing to
      // skip; the batch has to look at the TV information again before sending.
      r.service.queryTVDanceList = async () => ((r.service.isInitialized = false), []);
    } else {
      r.deps.ui.pause = async (ms) => void (r.seen.push(`pause ${ms}`), (r.service.isInitialized = false));
    }
    await UploadToTVDialog._startBatchUpload(c, c.displayedWorkItems, r.deps);
    // Compares as many entries from the end as the row lists, so nothing may come after them,
    // while what came before is left open.
    expect(r.seen.slice(r.seen.length - tail.length)).toEqual(tail);
    expect(r.seen.filter((s) => s.startsWith('upload'))).toEqual(when.startsWith('before') ? [] : ['upload a']);
  });

  it('asks nothing without TV information (the not-connected alert) or without a selection', async () => {
    const r = rig();
    r.service.isInitialized = false;
    await UploadToTVDialog.show(batchController(['a'], ['a']), r.deps);
    // The single "dialog" is the alert itself. The fake answers it with yes, and still no check or
    // upload follows.
    expect(r.seen).toEqual(['dialog']);
    const none = rig();
    await UploadToTVDialog.show(batchController(['a'], []), none.deps);
    expect(none.seen).toEqual(['tip 请先选择要上传的作品']);
  });
});

/**
 * gone sets what deleteSelected does: remove the selected works, leave the list alone, or throw.
 * The flag is recorded before any of that, so calls shows an attempt even when it fails.
 */
function deleteController(ids: string[], selected: string[], gone: 'all' | 'none' | 'fail' = 'all') {
  const calls: boolean[] = [];
  const c = {
    calls,
    refreshed: 0,
    allWorkItems: ids.map(work),
    selectedItems: new Set(selected),
    deleteSelected: async (fromCloud: boolean) => {
      calls.push(fromCloud);
      if (gone === 'fail') throw new Error('磁盘错误');
      // The list shrinks while the selection stays, so the number deleted can be told by comparing
      // the list before and after.
      if (gone === 'all') c.allWorkItems = c.allWorkItems.filter((w) => !c.selectedItems.has(w.id));
    },
    refreshData: async () => void c.refreshed++,
  };
  return c;
}

/**
 * The two halves fit together: cloudIdOf turns "a" into "cloud-a", and slice(6) cuts the six
 * characters of "cloud-" off again to find the status. An id without an entry has no cloud id and
 * no status.
 */
const lookup = (statuses: Record<string, { isRegistered: boolean; isOwner: boolean }>): CloudLookup => ({
  cloudIdOf: (id) => (statuses[id] ? `cloud-${id}` : null),
  cachedStatus: (cloudId) => statuses[cloudId.slice(6)] ?? null,
});

describe('DeleteConfirmDialog', () => {
  // "a" has no status in any row, so the first row shows that one own registered work among the
  // selected ones is enough. Being registered and being the owner are both needed.
  it.each<[string, Record<string, { isRegistered: boolean; isOwner: boolean }>, boolean]>([
    ['an own registered work', { b: { isRegistered: true, isOwner: true } }, true],
    ['another user’s registered work', { b: { isRegistered: true, isOwner: false } }, false],
    ['an unregistered work', { b: { isRegistered: false, isOwner: true } }, false],
    ['no cached status', {}, false],
  ])('offers "删除云端数据" for %s: %s', (_, statuses, offered) =>
    expect(hasOwnCloudWorks(['a', 'b'], lookup(statuses))).toBe(offered),
  );

  it('asks about one work with the tick row; unticking deletes only the local work; the toast counts what left', async () => {
    const r = rig();
    const c = deleteController(['a', 'b'], ['a']);
    const show = DeleteConfirmDialog.show(
      c as unknown as DeleteController,
      r.deps,
      lookup({ a: { isRegistered: true, isOwner: true } }),
    );
    await show;
    expect(r.seen[0]).toBe('confirm 确认删除: |删除后将无法恢复，确定要删除这个作品吗？|删除云端数据|');
    // The tick row starts ticked: confirming without touching it deletes the cloud data too.
    expect(c.calls).toEqual([true]);
    expect(r.seen.at(-1)).toBe('tip 已删除作品');

    const un = rig();
    const c2 = deleteController(['a', 'b'], ['a']);
    // Kept before it is replaced, so the new version can flip the tick and then hand over to the
    // recording one.
    const confirm = un.deps.ui.confirm;
    un.deps.ui.confirm = async (o) => {
      // Calls the handler from the content's props, as a tap on the row would, before the dialog
      // is answered; flipped later, it would come after the choice was made.
      (o.content as ReactElement<{ onFlip: () => void }>).props.onFlip();
      return confirm(o);
    };
    await DeleteConfirmDialog.show(
      c2 as unknown as DeleteController,
      un.deps,
      lookup({ a: { isRegistered: true, isOwner: true } }),
    );
    expect(c2.calls).toEqual([false]);
  });

  // The toast goes by what left the list, not by what was selected, so a call that removed nothing
  // says nothing. Only the failure reloads the data.
  it.each<[string, 'all' | 'none' | 'fail', string[], number]>([
    ['three gone', 'all', ['tip 已删除 3 个作品'], 0],
    ['none gone (an ignored call)', 'none', [], 0],
    ['a failure', 'fail', ['tip 删除失败，请重试'], 1],
  ])('deleting three works: %s', async (_, gone, tips, refreshed) => {
    const r = rig();
    const c = deleteController(['a', 'b', 'c', 'd'], ['a', 'b', 'c'], gone);
    // With null for the cloud lookup the tick row is not offered: the body ends after the
    // question, and the flag passed on is false.
    await DeleteConfirmDialog.show(c as unknown as DeleteController, r.deps, null);
    expect(r.seen[0]).toBe('confirm 确认删除: |这 3 个作品删除后将无法恢复，确定要删除吗？|');
    expect(c.calls).toEqual([false]);
    expect(r.seen.filter((s) => s.startsWith('tip'))).toEqual(tips);
    expect(c.refreshed).toBe(refreshed);
  });

  it('tells to select first, and does nothing when the answer is no', async () => {
    // The answer is no from the start, yet the first call does not get as far as asking: an empty
    // selection brings the toast and no "confirm" entry.
    const r = rig({ confirm: false });
    await DeleteConfirmDialog.show(deleteController(['a'], []) as unknown as DeleteController, r.deps, null);
    expect(r.seen).toEqual(['tip 请先选择要删除的作品']);
    const c = deleteController(['a'], ['a']);
    await DeleteConfirmDialog.show(c as unknown as DeleteController, r.deps, null);
    expect(c.calls).toEqual([]);
  });
});
