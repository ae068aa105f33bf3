/** The works page's uploads on the real upload service against the loopback TV peer. */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TvTransferPeer } from '../../../../../tools/tv-peer/tv_transfer_peer';
import { makeUploadRig, sizedWork, type UploadRig } from '../../../../dance_package_transfer/upload_test_rig';
import { allowRealWorkTime } from '../../../../testing/real_work';
import { captureLogs } from '../../../../utils/logging/log_capture';
import type { UploadFlowUi } from './upload_flow_ui';
import { UploadToTVDialog, type BatchController } from './upload_to_tv_dialog';
import type { WorkItemData } from '../../../../models/work_item_data';
import { WorkItemUploadMixin, type UploadFlowDeps } from './work_item_upload_mixin';

// Uploads here run over real sockets and files, so the tests are let use real time.
allowRealWorkTime();
captureLogs();

let peer: TvTransferPeer;
let rig: UploadRig;
/**
 * Calls to the UI in the order they came, as short strings. Tests compare the whole list, so a
 * stray tip or failure message breaks them too.
 */
let seen: string[];
/**
 * Free storage the stub pose service reports, in megabytes. It is read when the upload asks, so a
 * test sets it before starting the flow.
 */
let freeMB: number;
/** The works as the store now holds them. */
const stored = new Map<string, WorkItemData>();
/**
 * Also puts the work in the stored map, because the batch looks each one up again by id before
 * sending. A work made with sizedWork alone would come back as null there and be skipped as gone.
 */
const planted = async (...args: Parameters<typeof sizedWork>) => {
  const work = await sizedWork(...args);
  stored.set(work.id, work);
  return work;
};

/**
 * Stands in for the user: each confirmation and dialog is answered with yes, and the pause between
 * two works of a batch resolves at once. The progress dialog reports itself closed, so the batch
 * never calls its close.
 */
const ui = (): UploadFlowUi => ({
  tip: (m) => void seen.push(`tip ${m}`),
  confirm: async (o) => (seen.push(`confirm ${o.title}`), true),
  dialog: async <T>() => true as T,
  progress: () => ({ isOpen: false, close: () => {} }),
  success: (t) => void seen.push(`success ${t}`),
  batchSuccess: (s, t) => void seen.push(`batch ${s}/${t}`),
  failed: (m) => void seen.push(`failed ${m}`),
  haptic: () => {},
  pause: async () => {},
});

/**
 * The closures read rig and freeMB when called, so they see what beforeEach or the test set last.
 */
const deps = (): UploadFlowDeps => ({
  uploadService: () => rig.service,
  poseService: () => ({ requestTVInfo: () => {}, waitForTVFreeStorage: async () => freeMB, connectedDevice: null }),
  storedWork: async (id) => stored.get(id) ?? null,
  ui: ui(),
});

beforeEach(async () => {
  seen = [];
  freeMB = 4096;
  stored.clear();
  peer = await TvTransferPeer.start({ id: 'tv-1' });
  // No TV link here: the gate's unknown-version question is answered "继续上传".
  rig = await makeUploadRig(peer, () => null, { tooLow: async () => {}, unknown: async () => true });
});
// The service closes first, while its peer is still up, and the files go last, when neither end
// can still be using them.
afterEach(async () => {
  await rig.service.onClose();
  await peer.close();
  await fs.rm(rig.files.root, { recursive: true, force: true });
});

describe('uploads from the works page to the TV peer', () => {
  it('sends one work from its card', async () => {
    await new WorkItemUploadMixin(
      await planted(rig, { cover: 10, body: 20, video: 3000 }, { id: 'w1' }),
      deps(),
    ).handleUploadToTV();
    expect(seen).toEqual(['success 走路舞']);
    expect(peer.transferIds).toHaveLength(1);
    expect(peer.violations).toEqual([]);
  });

  // The stub answers the storage question with yes, and still no connection is opened: the peer's
  // count stays at 0.
  it('refuses at 199 MB free before any transfer', async () => {
    freeMB = 199;
    await new WorkItemUploadMixin(
      await planted(rig, { cover: 10, body: 20, video: 30 }, { id: 'w1' }),
      deps(),
    ).handleUploadToTV();
    expect(seen).toEqual(['confirm 电视存储空间不足']);
    expect(peer.connections).toBe(0);
  });

  // Three works are selected and the peer lists w2, so one is skipped and two are sent: the result
  // reads 2/2, counted against the works meant to go and not against the three selected.
  it('sends a batch, skipping the works the TV lists, over the connection the list query kept open', async () => {
    peer.danceIds = ['w2'];
    const works = [];
    for (const id of ['w1', 'w2', 'w3']) works.push(await planted(rig, { cover: 10, body: 20, video: 30 }, { id }));
    let mode = true;
    const controller = {
      displayedWorkItems: works,
      selectedItems: new Set(['w1', 'w2', 'w3']),
      // A getter, so that the batch sees the current mode when it finishes. It toggles only while
      // the mode is on, which is why the flag must end as false.
      get isMultiSelectMode() {
        return mode;
      },
      toggleMultiSelectMode: () => void (mode = !mode),
    } as unknown as BatchController;
    await UploadToTVDialog._startBatchUpload(controller, works, deps());
    expect(seen).toEqual(['tip 已跳过 1 个已在TV端存在的舞蹈', 'batch 2/2']);
    expect([...peer.transfers.values()].map((t) => (t.request.packageInfo as { danceId: string }).danceId)).toEqual([
      'w1',
      'w3',
    ]);
    expect(peer.violations).toEqual([]);
    expect(mode).toBe(false);
  });
});
