/**
 * The feedback form: a description of at least 15 characters that show after
 * trimming (counted as the server counts them), up to four pictures, and one submission at a time (a double tap
 * used to send two and spend two of the day's three).
 *
 * The server has nowhere to keep feedback pictures: they are not sent
 * (`feedbackImg` stays null, and the form says so); their copies go with the
 * page.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { isJsonMap } from '../../../models/json_read';
import { UserReportDTO } from '../../../models/user_report_dto';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { ImageUploadUtil } from '../../../utils/image/image_upload_util';
import { Logger } from '../../../utils/logging/logger';
import { FeedbackError, FeedbackService } from '../services/feedback_service';
import { isInvisibleOnly, stripUnsafeText, visibleLength } from '../../../utils/user_text';
import { errorMessage } from '../../../utils/logging/error_message';

export const MAX_IMAGES = 4;
export const MIN_DESCRIPTION = 15;
export const CLOSE_AFTER_SUCCESS_MS = 1500;

export interface FeedbackDeps {
  service?: FeedbackService;
  pickImage?: () => Promise<string | null>;
  discardImage?: (path: string) => Promise<void>;
  toast?: (message: string) => void;
  showLimitDialog?: () => Promise<unknown>;
  /** The form's route: the delayed close and the limit dialog act only while it is there. */
  lifetime?: PageLifetime;
}

function showLimitDialog(): Promise<unknown> {
  return CommonDialog.showConfirmDialog({
    title: '提示',
    content: '您今天的反馈次数已达上限\n为了更好地服务大家，每位用户每天最多可提交3次反馈\n如有紧急问题，请明天再试',
    confirmText: '我知道了',
    hideCancelButton: true,
    barrierDismissible: false,
  });
}

export class FeedbackDetailController {
  readonly descriptionController = new TextEditingController();
  images: string[] = [];
  feedbackType = '';
  isSubmitting = false;
  private readonly _log = new Logger('FeedbackDetailController');
  private readonly _deps: Required<Omit<FeedbackDeps, 'lifetime'>>;
  private readonly _lifetime: PageLifetime;

  constructor(
    private readonly _args: unknown = undefined,
    deps: FeedbackDeps = {},
  ) {
    const service =
      deps.service ??
      (Registry.isRegistered(FeedbackService)
        ? Registry.find(FeedbackService)
        : Registry.put(FeedbackService, new FeedbackService(), { permanent: true }));
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this._deps = {
      service,
      pickImage: deps.pickImage ?? (() => ImageUploadUtil.pickImage()),
      discardImage: deps.discardImage ?? ((path) => ImageUploadUtil.discardImage(path)),
      toast: deps.toast ?? ((message) => CommonTips.show(message, { position: TipsPosition.center })),
      showLimitDialog: deps.showLimitDialog ?? showLimitDialog,
    };
    makeAutoObservable<FeedbackDetailController, '_log' | '_deps' | '_args' | '_lifetime'>(
      this,
      { descriptionController: false, _log: false, _deps: false, _args: false, _lifetime: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._log.i('FeedbackDetailController 初始化');
    const type = isJsonMap(this._args) ? this._args.type : undefined;
    this.feedbackType = typeof type === 'string' ? type : 'general';
  }

  onClose(): void {
    this.descriptionController.dispose();
    for (const path of this.images) void this._deps.discardImage(path);
  }

  async pickImage(): Promise<void> {
    if (this.images.length >= MAX_IMAGES) {
      this._deps.toast('最多只能上传4张图片');
      return;
    }
    try {
      const path = await this._deps.pickImage();
      if (!path) return;
      // Left while the picture was prepared: the page's copies have gone already, and so goes this one.
      if (this._lifetime.isClosed) {
        void this._deps.discardImage(path);
        return;
      }
      runInAction(() => {
        if (this.images.length < MAX_IMAGES) this.images = [...this.images, path];
      });
    } catch (error) {
      this._log.e('选择图片失败', { error });
      if (!this._lifetime.isClosed) this._deps.toast('选择图片失败，请重试');
    }
  }

  removeImage(path: string): void {
    const index = this.images.indexOf(path);
    if (index < 0) return;
    this.images = this.images.filter((_, i) => i !== index);
    if (!this.images.includes(path)) void this._deps.discardImage(path);
  }

  async submitFeedback(): Promise<void> {
    if (this.isSubmitting) return;
    const desc = stripUnsafeText(this.descriptionController.text).trim();
    if (isInvisibleOnly(desc)) {
      this._deps.toast('请输入问题描述');
      return;
    }
    if (visibleLength(desc) < MIN_DESCRIPTION) {
      this._deps.toast('问题描述至少需要15字');
      return;
    }
    this.isSubmitting = true;
    try {
      await this._deps.service.submitFeedback(new UserReportDTO(desc, null));
      this._deps.toast('感谢反馈，我们会尽快处理并改进！');
      // Still submitting until the page closes: a tap meanwhile sends nothing.
      // Closes the form alone, and nothing once the user has left it.
      this._lifetime.setTimeout(() => this._lifetime.close(), CLOSE_AFTER_SUCCESS_MS);
    } catch (error) {
      runInAction(() => (this.isSubmitting = false));
      this._log.e('提交反馈失败', { error });
      const text = errorMessage(error);
      if (text.includes('次数已达上限')) {
        if (this._lifetime.isClosed) return;
        await this._deps.showLimitDialog();
        this._lifetime.close();
      } else {
        // The server's own reason where it gave one (a refused description says what it needs).
        this._deps.toast(
          error instanceof FeedbackError && error.reason ? error.reason : '抱歉，提交遇到了问题，请稍后再试～',
        );
      }
    }
  }
}
