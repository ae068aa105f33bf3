/**
 * The personal-data page's state ("/user-info-detail"): copies of the user's
 * gender, age, height and weight that the pickers move, the title fade, the
 * unset-information tip, the avatar change and one profile request per
 * changed field, each carrying a single key.
 *
 * Registered permanently, so it outlives an account: it reads the current
 * `HomeController` from the registry each time and follows that one's user.
 * Each opening of the page hands it that opening's lifetime: a change that
 * ends after the user left the page it was made on tells nothing.
 * A refused change shows the server's reason and puts the copies back to the
 * user record's, so nothing on the page shows a value the server did not take.
 */
import { LoginRefusedError, refusedLoginCheck } from '../../../core/network/account_frozen_handler';
import { requestHeaders } from '../../../core/network/request_headers';
import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppRebuild } from '../../../app/app_rebuild';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { HealthTipsManager } from '../../../common_widgets/overlays/health_tips_manager';
import { ApiConfig } from '../../../config/api_config';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock, type TimerHandle } from '../../../platform/clock';
import { HapticFeedback } from '../../../platform/haptics';
import { clearDecodedImages } from '../../../platform/image/decoded_images';
import { PageLifetime } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { ImageUploadUtil } from '../../../utils/image/image_upload_util';
import { Logger } from '../../../utils/logging/logger';
import { appVideoSaverDialogs } from '../../../utils/video/video_saver_dialogs';
import { HomeController } from '../../home/controllers/home_controller';
import { isInvisibleOnly, stripUnsafeText } from '../../../utils/user_text';

export const MODIFY_PROFILE_PATH = '/qvxuser/modifyprofile';
export const LAST_UNSET_TIP_KEY = 'last_unset_info_tip_time';
export const REQUEST_TIMEOUT_MS = 30_000;
export const AGE_DEBOUNCE_MS = 500;
export const TIMEOUT_MESSAGE = '网络连接超时';
export const CHANGE_FAILED_TOAST = '修改失败，请重试';
/** The server's word for a nickname it will not take, said here for one that shows nothing. */
export const NICKNAME_RULE_TEXT = '昵称须为1到30个字符';
const DAY_MS = 86_400_000;
const HEALTHY = '#4CAF50';

export interface WeightAdvice {
  message: string;
  color: string;
  emoji: string;
  title: string | null;
}

const NO_ADVICE: WeightAdvice = { message: '', color: '#000000', emoji: '', title: null };

const ADVICE_BANDS: ReadonlyArray<readonly [number, WeightAdvice]> = [
  [
    16,
    {
      message: '亲爱的，您的体重有点偏低呢，跳舞时也要记得补充营养能量哦～',
      color: '#FF6B6B',
      emoji: '😟',
      title: '营养补充计划',
    },
  ],
  [
    18.5,
    {
      message: '您的体重稍微偏轻一些，适当增加一些营养，跳舞会更有精神呢！',
      color: '#FFB156',
      emoji: '🤔',
      title: '健康加油站',
    },
  ],
  [
    24,
    {
      message: '太棒啦！您的体重非常健康，舞姿一定很优美，继续保持这个好状态吧！',
      color: HEALTHY,
      emoji: '🎉',
      title: '完美体型达成！',
    },
  ],
  [
    28,
    {
      message: '您的体重略微超出一点点，不用太担心，跳跳舞就能恢复活力啦～',
      color: '#FFB156',
      emoji: '🏃',
      title: '活力挑战者',
    },
  ],
  [
    30,
    {
      message: '建议您稍微注意一下体重管理呢，跳舞是最快乐的运动方式哦！',
      color: '#FFA726',
      emoji: '🏃',
      title: '坚持者勋章',
    },
  ],
  [
    Infinity,
    {
      message: '亲爱的，为了您的健康，建议您跟着音乐动起来，也可以咨询专业医生呢～',
      color: '#FF5252',
      emoji: '🏥',
      title: '健康守护者',
    },
  ],
];

/** One field's request: its body key, the observable it sets, whether the whole app redraws, its log texts. */
interface FieldChange {
  key: 'userWeight' | 'userHeight' | 'age' | 'gender' | 'nickname';
  field: 'weight' | 'height' | 'age' | 'gender' | null;
  rebuild: boolean;
  startLog: string | null;
  responseLog: string | null;
  errorLog: string;
}

const CHANGES = {
  weight: {
    key: 'userWeight',
    field: 'weight',
    rebuild: false,
    startLog: '开始更新体重: ',
    responseLog: '体重更新响应: ',
    errorLog: '更新体重错误: ',
  },
  height: {
    key: 'userHeight',
    field: 'height',
    rebuild: false,
    startLog: '开始更新身高: ',
    responseLog: '身高更新响应: ',
    errorLog: '更新身高错误: ',
  },
  age: {
    key: 'age',
    field: 'age',
    rebuild: true,
    startLog: '开始更新年龄: ',
    responseLog: '年龄更新响应: ',
    errorLog: '更新年龄错误: ',
  },
  gender: {
    key: 'gender',
    field: 'gender',
    rebuild: true,
    startLog: '开始更新性别: ',
    responseLog: '性别更新响应: ',
    errorLog: '更新性别错误: ',
  },
  nickname: {
    key: 'nickname',
    field: null,
    rebuild: false,
    startLog: null,
    responseLog: null,
    errorLog: '更新用户昵称失败: ',
  },
} as const satisfies Record<string, FieldChange>;

/** A request that failed with a reason the user may read. */
class ChangeRefused extends Error {}

export interface UserInfoDetailDeps {
  home?: () => HomeController;
  cache?: () => CacheService;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  toast?: (message: string) => void;
  healthTip?: HealthTipsManager;
  pickAndUpload?: (headers: Record<string, string>) => Promise<string | null>;
  showLoading?: () => () => void;
  clearImageCache?: () => void;
}

const blackToast = (message: string) =>
  CommonTips.show(message, { position: TipsPosition.center, backgroundColor: '#000000', opacity: 0.6 });

export class UserInfoDetailController {
  isUploadingAvatar = false;
  isLoading = false;
  gender = '';
  age = 0;
  height = 0;
  weight = 0;
  scrollProgress = 0;
  showUnsetTip = true;
  ageUpdateTimer: TimerHandle | null = null;

  private _running = 0;
  private _page = PageLifetime.detached();
  private _watched: HomeController | null = null;
  private _userWatch: IReactionDisposer | null = null;
  private readonly _log = new Logger('UserInfoDetailController');
  private readonly _deps: Required<Omit<UserInfoDetailDeps, 'healthTip'>> & { healthTip: () => HealthTipsManager };

  constructor(deps: UserInfoDetailDeps = {}) {
    this._deps = {
      home: deps.home ?? (() => Registry.find(HomeController)),
      cache: deps.cache ?? (() => Registry.find(CacheService)),
      fetch: deps.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      toast: deps.toast ?? blackToast,
      healthTip: () => deps.healthTip ?? HealthTipsManager.instance,
      pickAndUpload: deps.pickAndUpload ?? ((headers) => ImageUploadUtil.pickAndUploadImage(headers)),
      showLoading: deps.showLoading ?? (() => appVideoSaverDialogs.showLoading()),
      clearImageCache: deps.clearImageCache ?? clearDecodedImages,
    };
    makeAutoObservable<UserInfoDetailController, '_running' | '_page' | '_watched' | '_userWatch' | '_log' | '_deps'>(
      this,
      {
        ageUpdateTimer: false,
        _running: false,
        _page: false,
        _watched: false,
        _userWatch: false,
        _log: false,
        _deps: false,
      },
      { autoBind: true },
    );
  }

  /** The signed-in account's home controller, as registered now. */
  get homeController(): HomeController {
    return this._deps.home();
  }

  // ---- lifecycle

  onInit(): void {
    this._log.i('UserInfoDetailController initialized');
    this.followCurrentUser();
    this._checkAndUpdateTipVisibility();
  }

  /** An opening of the page (its binding calls it on each push): what it starts tells its outcome while it is there. */
  open(page: PageLifetime): void {
    this._page = page;
  }

  /** The page that a change started on; its outcome is told only while that page is there. */
  private _tell(page: PageLifetime, message: string): void {
    if (!page.isClosed) this._deps.toast(message);
  }

  onClose(): void {
    this._cancelAgeTimer();
    this._userWatch?.();
    this._userWatch = null;
  }

  /**
   * Copies the current user and watches it; called at start and by the page
   * each time it opens, so a new login's home controller is followed.
   */
  followCurrentUser(): void {
    const home = this.homeController;
    if (home !== this._watched || this._userWatch === null) {
      const newLogin = this._watched !== null && home !== this._watched;
      this._userWatch?.();
      this._watched = home;
      this._userWatch = reaction(
        () => home.user,
        () => this._updateLocalState(),
      );
      // The last account's closing of the tip went with its preferences.
      if (newLogin) this._checkAndUpdateTipVisibility();
    }
    this._updateLocalState();
  }

  /** The page's scroll offset in pixels: the title is fully shown from 20 down. */
  handleScroll(offset: number): void {
    this.scrollProgress = Math.min(1, Math.max(0, offset / 20));
  }

  _updateLocalState(): void {
    const user = this.homeController.user;
    this.gender = user?.gender ?? '';
    this.age = user ? Math.trunc(user.age ?? 0) : 0;
    this.height = user ? Math.trunc(user.userHeight ?? 0) : 0;
    this.weight = user ? Math.trunc(user.userWeight ?? 0) : 0;
  }

  // ---- the unset-information tip

  _checkAndUpdateTipVisibility(): void {
    this._log.i('开始检查提示显示状态');
    const prefs = this.homeController.prefs;
    if (!prefs) {
      this._log.w('prefs 为空，无法检查提示状态');
      return;
    }
    const closedAt = prefs.getInt(LAST_UNSET_TIP_KEY) ?? 0;
    this.showUnsetTip = Math.trunc((clock().now() - closedAt) / DAY_MS) >= 3;
  }

  hideTipAndRecordTime(): void {
    this._log.i('开始关闭提示');
    this.showUnsetTip = false;
    const prefs = this.homeController.prefs;
    if (!prefs) {
      this._log.w('prefs 为空，无法记录关闭时间');
      return;
    }
    const now = Math.trunc(clock().now());
    void prefs.setInt(LAST_UNSET_TIP_KEY, now);
    this._log.i(`记录关闭时间: ${new Date(now).toISOString()}, 存储值: ${now}`);
  }

  getUnsetInfoCount(): number {
    const user = this.homeController.user;
    if (!user) return 0;
    return [
      user.icon === '',
      (user.nickname ?? '') === '',
      user.genderName === '',
      (user.age ?? 0) === 0,
      (user.userHeight ?? 0) === 0,
      (user.userWeight ?? 0) === 0,
    ].filter(Boolean).length;
  }

  // ---- body data

  getWeightRange(cm: number): [number, number] {
    const h = cm / 100;
    return [Math.round(16 * h * h), Math.round(30 * h * h)];
  }

  getWeightSuggestionWithGameStyle(cm: number, kg: number): WeightAdvice {
    const index = cm >= 100 ? kg / ((cm / 100) * (cm / 100)) : 0;
    if (index === 0) return NO_ADVICE;
    return ADVICE_BANDS.find(([bound]) => index < bound)![1];
  }

  /** A wheel movement: the copy follows at once (the tip reads it); a weight also shows its advice. */
  pickValue(field: 'age' | 'height' | 'weight', value: number): void {
    this[field] = value;
    HapticFeedback.selectionClick();
    if (field === 'weight') this._showAdvice(this.height, value);
  }

  private _showAdvice(cm: number, kg: number): void {
    const advice = this.getWeightSuggestionWithGameStyle(cm, kg);
    if (advice.message === '') return;
    this._deps.healthTip().showGameTip(advice.message, advice.color, 3000, advice.emoji, advice.color === HEALTHY, {
      achievement: advice.title,
    });
  }

  async handleWeightUpdate(kg: number): Promise<boolean> {
    try {
      if (this.height < 100) {
        HapticFeedback.mediumImpact();
        this._deps.healthTip().showGameTip('请先设置身高', '#EF5350', 2000, '\u26A0\uFE0F', false);
        return false;
      }
      this.weight = kg;
      HapticFeedback.selectionClick();
      this._showAdvice(this.height, kg);
      return await this.updateWeight(kg);
    } catch (error) {
      this._log.e(`更新体重失败: ${String(error)}`, { error });
      return false;
    }
  }

  async handleHeightUpdate(cm: number): Promise<boolean> {
    try {
      this.height = cm;
      HapticFeedback.selectionClick();
      return await this.updateHeight(cm);
    } catch (error) {
      this._log.e(`更新身高失败: ${String(error)}`, { error });
      return false;
    }
  }

  /** Picks within 500 ms of each other replace the pending one; only the last is sent. */
  async handleAgeUpdate(years: number): Promise<boolean> {
    try {
      this.age = years;
      HapticFeedback.selectionClick();
      this._cancelAgeTimer();
      console.log(`== 更新年龄 === ${years}`);
      const page = this._page;
      const account = AccountLifetime.generation;
      this.ageUpdateTimer = clock().setTimeout(() => {
        this.ageUpdateTimer = null;
        void this._sendAge(years, page, account);
      }, AGE_DEBOUNCE_MS);
      return true;
    } catch (error) {
      this._log.e(`更新年龄失败: ${String(error)}`, { error });
      return false;
    }
  }

  private async _sendAge(years: number, page: PageLifetime, account: number): Promise<void> {
    try {
      if (await this._change(CHANGES.age, Math.trunc(years), page, account)) this._tell(page, '年龄修改成功');
    } catch (error) {
      this._log.e(`修改年龄失败: ${String(error)}`, { error });
      this._tell(page, CHANGE_FAILED_TOAST);
    }
  }

  private _cancelAgeTimer(): void {
    if (this.ageUpdateTimer !== null) clock().clearTimeout(this.ageUpdateTimer);
    this.ageUpdateTimer = null;
  }

  updateWeight(kg: number): Promise<boolean> {
    return this._change(CHANGES.weight, Math.trunc(kg));
  }

  updateHeight(cm: number): Promise<boolean> {
    return this._change(CHANGES.height, Math.trunc(cm));
  }

  updateAge(years: number): Promise<boolean> {
    return this._change(CHANGES.age, Math.trunc(years));
  }

  updateGender(code: string): Promise<boolean> {
    return this._change(CHANGES.gender, code);
  }

  /**
   * An unchanged nickname, or one that shows nothing (blanks, zero-width characters), is not sent
   * (false); direction overrides and control characters are dropped first.
   */
  async updateUsername(typed: string): Promise<boolean> {
    const nickname = stripUnsafeText(typed);
    // Unchanged: nothing to do. Nothing that shows: refused as the server would, not in silence.
    if (nickname === (this.homeController.user?.nickname ?? '')) return false;
    if (isInvisibleOnly(nickname)) {
      this._tell(this._page, NICKNAME_RULE_TEXT);
      return false;
    }
    return this._change(CHANGES.nickname, nickname);
  }

  _getHeaders(): Record<string, string> {
    let access = '';
    let refresh = '';
    try {
      const cache = this._deps.cache();
      access = cache.getAccessTokenSync();
      refresh = cache.getRefreshTokenSync();
    } catch (error) {
      this._log.w(`读取令牌失败: ${String(error)}`);
    }
    return requestHeaders({ access, refresh, cookie: this.homeController.prefs?.getString('cookie') ?? '' });
  }

  /** One POST of a single key; the server's refusal text as the error, a time-out as "网络连接超时". */
  private async _post(body: Record<string, unknown>, responseLog: string | null): Promise<void> {
    const headers = this._getHeaders();
    const refused = refusedLoginCheck(headers['access-token'] ?? '');
    const abort = new AbortController();
    const timer = clock().setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    let status: number;
    let text: string;
    try {
      const response = await this._deps.fetch(ApiConfig.getFullUrl(MODIFY_PROFILE_PATH), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (abort.signal.aborted) throw new ChangeRefused(TIMEOUT_MESSAGE, { cause: error });
      throw error;
    } finally {
      clock().clearTimeout(timer);
    }
    if (refused(status)) throw new LoginRefusedError(status);
    if (responseLog) this._log.i(`${responseLog}${text}`);
    type Reply = { code?: unknown; message?: unknown; msg?: unknown } | null;
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      reply = null;
    }
    if (status === 200 && reply?.code === 0) return;
    const reason = [reply?.message, reply?.msg].find((t): t is string => typeof t === 'string' && t !== '');
    throw reason ? new ChangeRefused(reason) : new Error(`修改失败: HTTP ${status}`);
  }

  private async _change(
    change: FieldChange,
    value: number | string,
    page = this._page,
    account = AccountLifetime.generation,
  ): Promise<boolean> {
    if (change.startLog) this._log.i(`${change.startLog}${value}`);
    this._running++;
    this.isLoading = true;
    try {
      // Sent after its account ended, the change would go to the next account.
      if (!AccountLifetime.isCurrent(account)) return false;
      await this._post({ [change.key]: value }, change.responseLog);
      // The ended account's change: neither the next account's record nor its page shows it.
      if (!AccountLifetime.isCurrent(account)) return false;
      if (change.field) {
        const field = change.field;
        runInAction(() => ((this as Record<typeof field, unknown>)[field] = value));
      }
      await this.homeController.reloadUserAfterChange({ [change.key]: value });
      if (change.rebuild) AppRebuild.forceAppUpdate();
      return true;
    } catch (error) {
      this._log.e(`${change.errorLog}${String(error)}`, { error });
      // The pickers already moved the copies: they go back to what the server holds.
      this._updateLocalState();
      if (!(error instanceof LoginRefusedError))
        this._tell(page, error instanceof ChangeRefused ? error.message : CHANGE_FAILED_TOAST);
      return false;
    } finally {
      runInAction(() => {
        this._running--;
        this.isLoading = this._running > 0;
      });
    }
  }

  // ---- avatar

  async handleAvatarUpload(): Promise<void> {
    if (this.isUploadingAvatar) return;
    this.isUploadingAvatar = true;
    const page = this._page;
    let closeDialog: (() => void) | null = null;
    try {
      const headers = this._getHeaders();
      delete headers['Content-Type'];
      this._log.i('开始上传头像');
      closeDialog = this._deps.showLoading();
      const url = await this._deps.pickAndUpload(headers);
      closeDialog();
      closeDialog = null;
      if (!url) return;
      if (!(await this.updateUserProfile(url))) throw new ChangeRefused('更新头像失败');
      await this.homeController.fetchUserInfo();
      this._tell(page, '头像更新成功');
    } catch (error) {
      this._log.e(`处理头像错误: ${String(error)}`, { error });
      closeDialog?.();
      if (!(error instanceof LoginRefusedError))
        this._tell(page, error instanceof ChangeRefused ? error.message : '处理失败，请重试');
    } finally {
      runInAction(() => (this.isUploadingAvatar = false));
      this._deps.clearImageCache();
    }
  }

  /** The new avatar's address; true when the server took it and the user was reloaded. */
  async updateUserProfile(iconUrl: string): Promise<boolean> {
    const account = AccountLifetime.generation;
    this._running++;
    this.isLoading = true;
    try {
      await this._post({ icon: iconUrl }, null);
      if (!AccountLifetime.isCurrent(account)) return false;
      await this.homeController.reloadUserAfterChange({ icon: iconUrl });
      return true;
    } catch (error) {
      this._log.e(`更新用户头像失败: ${String(error)}`, { error });
      // The sign-out tells the user; the avatar page adds no failure of its own.
      if (error instanceof LoginRefusedError) throw error;
      return false;
    } finally {
      runInAction(() => {
        this._running--;
        this.isLoading = this._running > 0;
      });
    }
  }
}
