/**
 * Keeps the upload's TV in step with the TV link: the link's connected device 300 ms after it
 * connects, none once it disconnects or fails. It follows the link service registered now and any that
 * starts later: that exists only once the connect tab has been built, which may be long after
 * start-up (an app started on the login page).
 */
import { reaction, type IReactionDisposer } from 'mobx';
import { ConnectionStatus } from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { clock, type TimerHandle } from '../platform/clock';
import type { EventSource } from '../utils/event_stream';
import type { Logger } from '../utils/logging/logger';
import type { TVLinkSource } from './tv_version_check';
import type { TVInfo } from './upload_session';

export const AUTO_INIT_DELAY_MS = 300;

export class TvLinkFollower {
  private _watch: IReactionDisposer | null = null;
  private _followed: TVLinkSource | null = null;
  private _stopLinkStarted: () => void = () => {};
  private readonly _timers = new Set<TimerHandle>();
  private _closed = false;

  constructor(
    private readonly _pose: () => TVLinkSource | null,
    private readonly _linkStarted: EventSource<TVLinkSource>,
    private readonly _onDevice: (info: TVInfo) => void,
    private readonly _onGone: () => void,
    private readonly _log: Logger,
  ) {}

  start(): void {
    this._stopLinkStarted = this._linkStarted.listen((link) => {
      if (!this._closed) this._registerPoseServiceListener(link);
    });
    const pose = this._pose();
    if (pose) this._registerPoseServiceListener(pose);
    else this._log.i('⏰ 姿态服务尚未注册，待其启动后自动同步');
  }

  /** Copies the registered link's connected device now. */
  syncNow(): void {
    const pose = this._pose();
    if (pose) this._autoInitFromPoseService(pose);
    else this._log.w('姿态服务未注册，无法同步');
  }

  close(): void {
    this._closed = true;
    this._stopLinkStarted();
    this._watch?.();
    this._watch = null;
    this._followed = null;
    for (const timer of this._timers) clock().clearTimeout(timer);
    this._timers.clear();
  }

  private _later(fn: () => void, ms: number): void {
    const timer = clock().setTimeout(() => {
      this._timers.delete(timer);
      if (!this._closed) fn();
    }, ms);
    this._timers.add(timer);
  }

  /** The link's device once it settled; a link that went meanwhile keeps its last device, which is not taken. */
  private _initLater(pose: TVLinkSource): void {
    this._later(() => {
      if (pose.status === ConnectionStatus.connected) this._autoInitFromPoseService(pose);
    }, AUTO_INIT_DELAY_MS);
  }

  private _registerPoseServiceListener(pose: TVLinkSource): void {
    if (this._followed === pose) return;
    this._watch?.();
    this._watch = null;
    this._followed = pose;
    try {
      this._watch = reaction(
        () => pose.status,
        (status) => {
          if (status === ConnectionStatus.connected) this._initLater(pose);
          // A link that failed (a TV gone off the network ends with a reset) is as gone as one that ended.
          else if (status === ConnectionStatus.disconnected || status === ConnectionStatus.error) this._onGone();
        },
      );
      if (pose.status === ConnectionStatus.connected) this._initLater(pose);
    } catch (error) {
      this._log.e('注册姿态服务监听器失败', { error });
    }
  }

  private _autoInitFromPoseService(pose: TVLinkSource): void {
    try {
      const device = pose.lastConnectedDeviceInfo;
      if (!device) {
        this._log.w('姿态服务没有已连接的TV设备');
        return;
      }
      this._onDevice({ ip: device.ip, port: device.port, id: device.id, name: device.name });
      this._log.i('✅ 已自动从姿态服务同步TV连接信息');
    } catch (error) {
      this._log.e('从姿态服务获取TV连接信息失败', { error });
    }
  }
}
