/** The report sheet of a local dance ("举报"): who shared it, a description and 4 to 8 pictures; written to the log only. */
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { clock } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { sp, useScreen, w } from '../../../../platform/screen';
import { GlobalData } from '../../../../utils/global_data';
import { ImageUploadUtil } from '../../../../utils/image/image_upload_util';
import { Logger, type LevelLogger } from '../../../../utils/logging/logger';
import { UserInfoService } from '../../../creation/services/user_info_service';
import { LocalStorageService } from '../../../video_upload/services/local_storage_service';
import { confirmReport, THANKS } from './report_dialog';
import { ReportPictures, defaultPictureDeps, descriptionLongEnough, type PictureDeps } from './report_dialog_state';
import {
  DescriptionInput,
  Label,
  PictureRow,
  REPORT_RED,
  SheetButton,
  SheetFrame,
  usePictureUrls,
} from './report_parts';
import { SafeAvatar, TabIcons } from './tab_parts';

/**
 * Used by the state through its dependencies, by the picture helpers and by the dialog's own
 * submit handler.
 */
const log = new Logger('LocalVideoReportDialog');
/**
 * The hint and the validity check use this constant, but the label above the pictures spells out 4
 * and 8 as text. Changing the limit means changing that label as well.
 */
export const MIN_LOCAL_PICTURES = 4;
export const SELF_WORK_MESSAGE = '这是您自己创建的舞蹈包，无法举报自己的作品';
export const SELF_WORK_TOAST_MS = 3000;
export const SUBMIT_WAIT_MS = 1000;
/**
 * Stands in for package data that could not be loaded, both on the card and in the log.
 */
const UNKNOWN = '未知';

/**
 * What the state needs from outside. The two services are given as functions, so they are looked
 * up when the package loads and may be absent, in which case they answer null.
 */
export interface LocalReportDeps {
  dances: () => LocalStorageService | null;
  users: () => UserInfoService | null;
  pictures: PictureDeps;
  log: LevelLogger;
}

/**
 * Holds the sheet's data and rules apart from its view. The package fields stay null until a load
 * fills them, and the view shows fallback texts for null.
 */
export class LocalReportState {
  packageId: string | null = null;
  sharerId: string | null = null;
  sharerName: string | null = null;
  sharerAvatar: string | null = null;
  detail = '';
  isSubmitting = false;
  readonly pictures: ReportPictures;

  constructor(private readonly _deps: LocalReportDeps) {
    // The maximum and the message for reaching it are separate arguments, so a new maximum needs
    // both changed.
    this.pictures = new ReportPictures(8, _deps.pictures, '已达到最大上传数量8张');
    // The dependencies and the picture holder are left out of MobX's annotations here.
    // Auto-binding lets setDetail be handed straight to the input as a callback without losing its
    // object.
    makeAutoObservable<LocalReportState, '_deps'>(this, { _deps: false, pictures: false }, { autoBind: true });
  }

  /**
   * Both conditions have to hold: three pictures are not enough however long the description is,
   * and a fourth helps only once the text is long enough too.
   */
  get isValidSubmit(): boolean {
    return descriptionLongEnough(this.detail) && this.pictures.images.length >= MIN_LOCAL_PICTURES;
  }

  setDetail(text: string): void {
    this.detail = text;
  }

  /** The package card; false when the dance is the user's own and cannot be reported. */
  async loadDancePackageInfo(): Promise<boolean> {
    const { dances, users } = this._deps;
    // Used when no record is found and when loading throws. The writes sit in runInAction because
    // code after an await no longer runs inside the action that started it.
    const unknown = () =>
      runInAction(() => {
        this.packageId = UNKNOWN;
        this.sharerId = UNKNOWN;
        this.sharerName = UNKNOWN;
        this.sharerAvatar = null;
      });
    // A missing detail and a missing id are treated alike: a warning is logged, the card keeps its
    // null fields and their fallback texts, and reporting stays possible.
    const id = GlobalData().videoDetail?.netId ?? '';
    if (id === '') {
      this._deps.log.w('无法获取视频ID');
      return true;
    }
    try {
      // Without a storage service this gives undefined and takes the same path as an id that has
      // no record.
      const record = await dances()?.getDanceVideoById(id);
      if (!record) {
        this._deps.log.w(`未找到对应的本地视频数据，videoId: ${id}`);
        unknown();
        return true;
      }
      // The user service decides when it is there. Without it, a record that names no sharer
      // counts as the user's own: a null sharerId gives true, an id such as "u1" gives false.
      const own = users()?.isCurrentUserWork(record.sharerId) ?? !record.sharerId;
      // Returns before the card is filled, since the dialog closes itself on false.
      if (own) {
        this._deps.log.i(`检测到自己创建的舞蹈包，舞蹈包ID: ${record.packageId}, 创建者ID: ${record.sharerId}`);
        return false;
      }
      runInAction(() => {
        this.packageId = record.packageId;
        this.sharerId = record.sharerId;
        this.sharerName = record.sharerName;
        this.sharerAvatar = record.sharerAvatar;
      });
      this._deps.log.i(`加载舞蹈包信息成功: 舞蹈包ID=${record.packageId}, 分享者=${record.sharerName ?? UNKNOWN}`);
      return true;
    } catch (error) {
      // A failed load does not block the report: the card shows the placeholders and the answer is
      // still true.
      this._deps.log.e('加载舞蹈包信息失败', { error });
      unknown();
      return true;
    }
  }

  /** After the confirmation: a second, then the report goes to the log. Answers whether it was submitted. */
  async submit(
    confirm: () => Promise<boolean | null>,
    wait = (ms: number) => new Promise<void>((r) => clock().setTimeout(() => r(), ms)),
  ): Promise<boolean> {
    // Checked here as well as on the button, so a call made while the input is incomplete or a
    // submission is running ends before the confirmation is shown.
    if (!this.isValidSubmit || this.isSubmitting) return false;
    HapticFeedback.mediumImpact();
    // Only an explicit true goes on; both false and a null answer leave the sheet as it was, with
    // nothing marked as submitting.
    if ((await confirm()) !== true) return false;
    // Set after the confirmation, so the button is busy only during the actual submission and not
    // while the question is open.
    runInAction(() => (this.isSubmitting = true));
    try {
      await wait(SUBMIT_WAIT_MS);
      this._deps.log.i(
        `本地视频举报提交: 舞蹈包ID=${this.packageId}, 分享人=${this.sharerName}, 描述=${this.detail.trim()}, 图片数量=${this.pictures.images.length}`,
      );
      return true;
    } finally {
      // Runs on success and on an error alike, so the button cannot stay busy. If the sheet was
      // closed during the wait, its pictures are disposed and the flag is left alone.
      if (!this.pictures.isDisposed) runInAction(() => (this.isSubmitting = false));
    }
  }
}

const toast = (message: string, durationMs?: number) =>
  CommonTips.show(message, { position: TipsPosition.center, durationMs });

export const LocalVideoReportDialog = observer(function LocalVideoReportDialog() {
  const close = useCloseDialog();
  // The empty dependency list keeps one state object, with its text and pictures, across the
  // sheet's renders.
  const s = useMemo(
    () =>
      new LocalReportState({
        dances: () => Registry.maybeFind(LocalStorageService),
        users: () => Registry.maybeFind(UserInfoService),
        pictures: defaultPictureDeps(
          log,
          () => ImageUploadUtil.pickImage(),
          (m) => toast(m),
        ),
        log,
      }),
    [],
  );
  const urls = usePictureUrls(s.pictures);
  // Loads the package when the sheet opens and disposes the pictures when it goes. For the user's
  // own dance the sheet closes itself and the reason appears as a toast.
  useEffect(() => {
    void s.loadDancePackageInfo().then((allowed) => {
      // The disposed pictures double as the sign that the sheet is gone, so a late answer neither
      // closes another dialog nor shows a toast.
      if (allowed || s.pictures.isDisposed) return;
      close();
      toast(SELF_WORK_MESSAGE, SELF_WORK_TOAST_MS);
    });
    return () => void s.pictures.dispose('清理临时图片失败: ');
  }, [s, close]);
  // Closes only after a successful submission. A declined confirmation returns silently and an
  // error shows a toast; in both cases the sheet stays open with its text and pictures, ready for
  // another try.
  const submit = async () => {
    try {
      if (!(await s.submit(confirmReport))) return;
      close();
      toast(THANKS);
      HapticFeedback.lightImpact();
    } catch (error) {
      log.e('提交本地视频举报失败', { error });
      toast('提交失败，请稍后重试');
    }
  };
  const closeSheet = () => {
    HapticFeedback.lightImpact();
    close();
  };
  // With one picture this is 3 and the hint shows; from four pictures on it is zero or negative
  // and the hint disappears.
  const missing = MIN_LOCAL_PICTURES - s.pictures.images.length;
  return (
    <SheetFrame testId="local-report-dialog" title="举报" onClose={closeSheet}>
      <Label>舞蹈包信息:</Label>
      <div
        data-testid="package-card"
        style={{
          display: 'flex',
          gap: w(12),
          alignItems: 'center',
          padding: w(12),
          borderRadius: w(12),
          background: 'rgba(255,255,255,0.06)',
        }}
      >
        <SafeAvatar url={s.sharerAvatar ?? ''} size={44} />
        {/* Names and ids from a package can be one long word: they break inside the card. */}
        <div style={{ flex: 1, minWidth: 0, fontSize: sp(13), lineHeight: 1.6, overflowWrap: 'anywhere' }}>
          <div>分享人: {s.sharerName ?? '未知用户'}</div>
          <div style={{ color: 'rgba(255,255,255,0.7)' }}>用户ID: {s.sharerId ?? UNKNOWN}</div>
          <div style={{ color: 'rgba(255,255,255,0.7)' }}>舞蹈包ID: {s.packageId ?? UNKNOWN}</div>
        </div>
      </div>
      <DescriptionInput value={s.detail} onChange={s.setDetail} />
      <Label>
        上传图片:<span style={{ fontSize: sp(12), fontWeight: 400, color: REPORT_RED }}>(必选，至少4张，最多8张)</span>
      </Label>
      {missing > 0 && (
        <div data-testid="local-report-hint" style={{ color: REPORT_RED, fontSize: sp(12) }}>
          请至少上传{MIN_LOCAL_PICTURES}张图片作为举报证据（已上传{s.pictures.images.length}张）
        </div>
      )}
      <PictureRow pictures={s.pictures} urls={urls} />
      <SheetButton
        label="举报"
        primary
        enabled={s.isValidSubmit && !s.isSubmitting}
        busy={s.isSubmitting}
        onTap={() => void submit()}
      />
      <SheetButton label="取消" primary={false} enabled onTap={closeSheet} />
    </SheetFrame>
  );
});

/**
 * Opens the report sheet. The sheet's promise is deliberately ignored, because the dialog handles
 * its own result and toasts.
 */
export function LocalReportButton() {
  useScreen();
  return (
    <button
      type="button"
      aria-label="举报"
      onClick={() => {
        HapticFeedback.lightImpact();
        void Nav.showBottomSheet(<LocalVideoReportDialog />, {
          scrollControlled: true,
          backgroundColor: 'transparent',
        });
      }}
      style={{ background: 'none', border: 0, padding: w(8), display: 'flex', cursor: 'pointer' }}
    >
      <AppIcon icon={TabIcons.warning_outlined} size={w(24)} color="#FFFFFF" />
    </button>
  );
}
