/** The login-device page's state: the server's list, the removal of a device, its local-only rename. */
import { makeAutoObservable, runInAction } from 'mobx';
import { CommonTips } from '../../../common_widgets/common_tips';
import { DeviceInfo } from '../../../models/device_info';
import { delay } from '../../../platform/clock';
import { PageLifetime } from '../../../platform/navigation';
import { SingleRun } from '../../../platform/run_lifetime';
import { Logger } from '../../../utils/logging/logger';
import { DeviceManagementService } from '../services/device_management_service';

/**
 * A rename sends no request, so this wait is the whole time its spinner shows.
 */
export const RENAME_DELAY_MS = 1000;

export interface DeviceManagementDeps {
  service?: DeviceManagementService;
  toast?: (message: string) => void;
  /** The page's route: an answer that comes after the user left tells nothing. */
  lifetime?: PageLifetime;
}

/**
 * Only null or undefined falls back to the device name; an empty nickname is returned as it is.
 */
export const displayName = (device: DeviceInfo): string => device.nickname ?? device.deviceName;

/**
 * `devices` is replaced by a new array on every change and never edited in place, so an array read
 * earlier keeps its contents.
 */
export class DeviceManagementController {
  /**
   * Also the guard of `fetchDevices`: a refresh asked for during a load or a rename is dropped,
   * not queued.
   */
  isLoading = false;
  devices: DeviceInfo[] = [];
  /** The list failed to load and none is shown: the page shows this with a retry. */
  loadError: string | null = null;

  private readonly _log = new Logger('DeviceManagementController');
  private readonly _service: DeviceManagementService;
  private readonly _toast: (message: string) => void;
  // The row stays until the server has answered: a second removal meanwhile would ask for a device already going.
  private readonly _removal = new SingleRun();

  constructor(deps: DeviceManagementDeps = {}) {
    this._service = deps.service ?? new DeviceManagementService();
    const toast = deps.toast ?? ((message: string) => CommonTips.show(message));
    const lifetime = deps.lifetime ?? PageLifetime.detached();
    // The lifetime is checked when a message is due, not when the controller is built, so an
    // injected toast falls silent too once the page has closed.
    this._toast = (message) => {
      if (!lifetime.isClosed) toast(message);
    };
    // The private names must be listed as a type argument before TypeScript accepts them as
    // override keys. `autoBind` lets the methods be handed over as bare callbacks.
    makeAutoObservable<DeviceManagementController, '_log' | '_service' | '_toast' | '_removal'>(
      this,
      { _log: false, _service: false, _toast: false, _removal: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Nothing awaits this call; `fetchDevices` catches its own failures and turns them into
    // `loadError` and a toast.
    void this.fetchDevices();
  }

  async fetchDevices(): Promise<void> {
    // No await lies between this check and the assignment below, so two calls cannot both pass.
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const response = await this._service.getDeviceList();
      // An empty list is truthy and counts as a success: it clears `loadError`, whereas a null
      // list takes the failure path.
      if (response.ok && response.data) {
        const devices = response.data;
        // Code after an await is no longer inside the MobX action. One action for both fields
        // keeps observers from seeing the new list beside the old error.
        runInAction(() => {
          this.devices = devices;
          this.loadError = null;
        });
        this._log.i(`获取设备列表成功: ${devices.length} 个设备`);
      } else {
        this._toast(response.msg);
        this._listFailed(response.msg);
      }
    } catch (error) {
      this._log.e('获取设备列表失败', { error });
      this._toast('获取设备列表失败');
      this._listFailed('获取设备列表失败');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private _listFailed(message: string): void {
    // With devices on screen a failed refresh only toasts and the old list stays.
    if (this.devices.length === 0) runInAction(() => (this.loadError = message !== '' ? message : '获取设备列表失败'));
  }

  /** A removal is on its way; the rows take no tap until it ends. */
  get isRemoving(): boolean {
    return this._removal.isBusy;
  }

  async removeDevice(id: string): Promise<void> {
    // One run is shared by all ids: while device 7 is being removed, a request to remove device 8
    // is dropped and logged as well.
    const run = await this._removal.run(() => this._remove(id));
    if (!run) this._log.w(`设备移除进行中，忽略: ${id}`);
  }

  private async _remove(id: string): Promise<void> {
    try {
      // Caught below, so an unknown id ends in the general failure message without a request.
      if (!this.devices.some((d) => d.id === id)) throw new Error(`没有这台设备: ${id}`);
      const response = await this._service.removeDevice(id);
      if (response.ok) {
        // Filters the list as it stands after the answer, so a reload that finished meanwhile is
        // not undone.
        runInAction(() => (this.devices = this.devices.filter((d) => d.id !== id)));
        this._toast('设备已移除');
      } else {
        this._toast(response.msg);
      }
    } catch (error) {
      this._log.e('移除设备失败', { error });
      this._toast('移除设备失败');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async updateDeviceNickname(id: string, nickname: string): Promise<void> {
    this.isLoading = true;
    try {
      await delay(RENAME_DELAY_MS);
      runInAction(() => {
        // Looked up after the delay, because a removal may have shifted the rows during the wait.
        const index = this.devices.findIndex((d) => d.id === id);
        if (index >= 0) {
          const next = [...this.devices];
          next[index] = new DeviceInfo({ ...this.devices[index]!, nickname });
          this.devices = next;
        }
      });
      this._toast('设备备注已更新');
    } catch (error) {
      this._log.e('更新设备备注失败', { error });
      this._toast('更新设备备注失败');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
