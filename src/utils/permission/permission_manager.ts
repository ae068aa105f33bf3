/**
 * Every runtime-permission request of the app: it explains why the
 * permission is needed in the situation at hand (the scene), asks the
 * system, toasts a refusal, and after a refusal for good offers the app's
 * system settings. Requests never throw: anything but granted answers false.
 */
import { CommonTips, TipsPosition, type TipsOwner } from '../../common_widgets/overlays/common_tips';
import { delay } from '../../platform/clock';
import { devicePort, type DeviceFacts } from '../../platform/device';
import { Nav } from '../../platform/navigation';
import { permissionsPort, type Permission, type PermissionsPort } from '../../platform/permissions';
import { Logger } from '../logging/logger';
import { appPermissionDialogs, type PermissionDialogs } from './permission_dialogs';
import { PERMISSION_SCENE_TEXTS, PermissionScene } from './permission_scene';
import { PermissionTextProvider } from './permission_text_provider';

export const PERMISSION_REQUEST_FAILED = '权限请求失败，请重试';

/** Android 13: photos and videos replace shared storage, and the system's file picker grants access itself. */
const MEDIA_PERMISSIONS_SDK = 33;
const SETTINGS_WAIT_MS = 1000;

export interface PermissionManagerDeps {
  permissions: () => PermissionsPort;
  /** The device-information reader the photo and file rules read. */
  deviceFacts: () => Promise<Pick<DeviceFacts, 'brand' | 'manufacturer' | 'sdkInt'>>;
  dialogs: PermissionDialogs;
  /** `owner`: the page that asked, whose toast shows only while it is on top and never once it has gone. */
  toast: (message: string, owner?: TipsOwner) => void;
  /** The page asking, as the ask starts. */
  asker: () => Asker;
}

/** The page a permission is asked for. */
export type Asker = TipsOwner & { readonly isClosed: boolean };

const defaults: PermissionManagerDeps = {
  permissions: permissionsPort,
  deviceFacts: () => devicePort().getDeviceFacts(),
  dialogs: appPermissionDialogs,
  toast: (message, owner) => CommonTips.show(message, { position: TipsPosition.center, owner }),
  asker: () => Nav.currentLifetime,
};

const log = new Logger('PermissionManager');

function isVivoFamily(facts: Pick<DeviceFacts, 'brand' | 'manufacturer'>): boolean {
  return [facts.brand, facts.manufacturer].some((text) => /vivo|iqoo/.test(text.toLowerCase()));
}

export class PermissionManager {
  private constructor() {}

  private static deps: PermissionManagerDeps = defaults;

  /**
   * The flows on their way, by permission: the status is a round trip before any banner or
   * dialog shows, and a second ask meanwhile (a double tap) would stack a second one.
   */
  private static readonly asking = new Map<Permission, Promise<boolean>>();

  /** Tests replace some collaborators; `reset` brings the app's back. */
  static setDependencies(deps: Partial<PermissionManagerDeps>): void {
    this.deps = { ...defaults, ...deps };
    this.asking.clear();
  }

  static resetDependencies(): void {
    this.deps = defaults;
    this.asking.clear();
  }

  static requestCameraPermission(scene: PermissionScene): Promise<boolean> {
    return this._guard('请求相机权限失败', (asker) => this._requestSinglePermission('camera', scene, asker));
  }

  static requestMicrophonePermission(): Promise<boolean> {
    return this._guard('请求麦克风权限失败', (asker) =>
      this._requestSinglePermission('microphone', PermissionScene.microphoneRecording, asker),
    );
  }

  static requestFileAccessPermission(): Promise<boolean> {
    return this._guard('请求文件访问权限失败', async (asker) => {
      if ((await this.deps.deviceFacts()).sdkInt >= MEDIA_PERMISSIONS_SDK) {
        log.i('Android 13+，文件选择器自带权限处理');
        return true;
      }
      return this._requestSinglePermission('storage', PermissionScene.fileAccessDanceImport, asker);
    });
  }

  /** The picture and video library: storage before Android 13, photos (and videos for a video import) from it on. */
  static requestPhotoLibraryPermission(scene: PermissionScene): Promise<boolean> {
    return this._guard('请求相册权限失败', async (asker) => {
      const facts = await this.deps.deviceFacts();
      const modern = facts.sdkInt >= MEDIA_PERMISSIONS_SDK;
      const wanted: Permission[] = !modern
        ? ['storage']
        : scene === PermissionScene.photoVideoImport
          ? ['photos', 'videos']
          : ['photos'];
      for (const permission of wanted) {
        if (!(await this._requestSinglePermission(permission, scene, asker))) return false;
      }
      if (modern && isVivoFamily(facts)) await this._requestVivoStorage();
      return true;
    });
  }

  /**
   * The common flow for one permission; throws what the platform throws (the callers above catch).
   * While one for the permission is on its way, a second call waits for it and shares its answer.
   */
  static _requestSinglePermission(
    permission: Permission,
    scene: PermissionScene,
    asker: Asker = this.deps.asker(),
  ): Promise<boolean> {
    const asking = this.asking.get(permission);
    if (asking) return asking;
    const flow = this._askSinglePermission(permission, scene, asker).finally(() => {
      if (this.asking.get(permission) === flow) this.asking.delete(permission);
    });
    this.asking.set(permission, flow);
    return flow;
  }

  private static async _askSinglePermission(
    permission: Permission,
    scene: PermissionScene,
    asker: Asker,
  ): Promise<boolean> {
    const texts = PERMISSION_SCENE_TEXTS[scene];
    const port = this.deps.permissions();
    const status = await port.status(permission);
    if (status === 'granted') return true;
    // Left (a back just after the tap) while the status was read: no banner, prompt or dialog over the page beneath.
    if (asker.isClosed) {
      log.i(`申请${permission}权限的页面已关闭，不再询问`);
      return false;
    }
    if (status === 'permanentlyDenied') {
      return this._handlePermanentlyDenied(
        PermissionTextProvider.getPermissionExplanation(permission, scene),
        texts.denialMessage,
        PermissionTextProvider.getPermissionTitle(permission),
        asker,
      );
    }
    const closeBanner = this._showPermissionExplanation(texts.explanation);
    let answer;
    try {
      answer = await port.request(permission);
    } finally {
      closeBanner();
    }
    if (answer === 'granted') return true;
    this.deps.toast(texts.denialMessage, asker);
    return false;
  }

  /** The banner over the system's prompt; answers the function that closes it. */
  static _showPermissionExplanation(text: string): () => void {
    return this.deps.dialogs.showExplanation(text);
  }

  /** The settings dialog. Always false: a permission granted in the settings counts at the next request. */
  static async _handlePermanentlyDenied(
    explanation: string,
    denialMessage: string,
    title: string,
    asker: Asker = this.deps.asker(),
  ): Promise<false> {
    const goToSettings = await this.deps.dialogs.confirmSettings(title, explanation);
    if (goToSettings) {
      if (!(await this.deps.permissions().openAppSettings())) {
        log.w('无法打开系统设置');
        // No settings came up (a browser cannot open its own): the refusal stands and is told.
        this.deps.toast(denialMessage, asker);
      }
      await delay(SETTINGS_WAIT_MS);
    } else {
      this.deps.toast(denialMessage, asker);
    }
    return false;
  }

  /** Some vivo-family phones still check shared storage before their gallery shows videos. */
  private static async _requestVivoStorage(): Promise<void> {
    try {
      const port = this.deps.permissions();
      const status = await port.status('storage');
      if (status !== 'granted' && status !== 'permanentlyDenied') await port.request('storage');
    } catch (error) {
      log.w(`VIVO设备storage权限请求失败（非阻塞）: ${String(error)}`);
    }
  }

  /** Runs a flow for the page asking now: it asks and tells nothing once that page has gone. */
  private static async _guard(failure: string, flow: (asker: Asker) => Promise<boolean>): Promise<boolean> {
    const asker = this.deps.asker();
    try {
      return await flow(asker);
    } catch (error) {
      log.e(failure, { error });
      this.deps.toast(PERMISSION_REQUEST_FAILED, asker);
      return false;
    }
  }
}
