/**
 * Which works are registered on the server, public, owned by and visible to
 * the signed-in user, cached 6 minutes per cloud work id. Each id's version
 * grows with every change of its entry, so work cards can watch one id.
 */
import { observable, runInAction } from 'mobx';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { clock } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { CloudWorksApiService, userIdTexts } from '../../cloud_works_management/services/cloud_works_api_service';
import { UserInfoService } from './user_info_service';

const VALID_MS = 6 * 60 * 1000;

export class CloudWorkStatus {
  constructor(
    readonly isRegistered: boolean,
    readonly isPublic: boolean,
    readonly isOwner: boolean,
    readonly hasPermission: boolean,
    /** Epoch milliseconds. */
    readonly checkedAt: number,
  ) {}

  /** For a work the server does not know, and after a failed check. */
  static unknown(now = clock().now()): CloudWorkStatus {
    return new CloudWorkStatus(false, false, true, true, now);
  }

  /** 6 whole minutes after the check; 5:59 still counts. */
  isExpiredAt(now: number): boolean {
    return now - this.checkedAt >= VALID_MS;
  }

  get isExpired(): boolean {
    return this.isExpiredAt(clock().now());
  }
}

export enum WorkPermissionDisplayState {
  hidden = 'hidden',
  ownerPublic = 'ownerPublic',
  ownerAuthorizedOnly = 'ownerAuthorizedOnly',
  guestAuthorized = 'guestAuthorized',
  guestUnauthorized = 'guestUnauthorized',
}

export function displayStateOf(status: CloudWorkStatus | null | undefined): WorkPermissionDisplayState {
  if (!status || !status.isRegistered) return WorkPermissionDisplayState.hidden;
  if (status.isOwner) {
    return status.isPublic ? WorkPermissionDisplayState.ownerPublic : WorkPermissionDisplayState.ownerAuthorizedOnly;
  }
  return status.hasPermission
    ? WorkPermissionDisplayState.guestAuthorized
    : WorkPermissionDisplayState.guestUnauthorized;
}

export class CloudStatusService {
  private readonly _log = new Logger('CloudStatusService');
  readonly statusCache = observable.map<string, CloudWorkStatus>({}, { deep: false });
  readonly statusVersions = observable.map<string, number>();

  constructor(
    private readonly _api: () => Pick<CloudWorksApiService, 'fetchWorkDetailOutcome'> = () => {
      if (!Registry.isRegistered(CloudWorksApiService)) {
        Registry.put(CloudWorksApiService, new CloudWorksApiService(), { permanent: true });
      }
      return Registry.find(CloudWorksApiService);
    },
    private readonly _userId: () => string | null = () => Registry.maybeFind(UserInfoService)?.currentUserId ?? null,
  ) {
    // Ownership and permission are the signed-in account's: none of it outlives the account.
    AccountLifetime.onEnd('CloudStatusService', () => this._forgetAll());
  }

  private _forgetAll(): void {
    runInAction(() => {
      for (const id of [...this.statusCache.keys()]) this._incrementVersion(id);
      this.statusCache.clear();
    });
  }

  static get to(): CloudStatusService {
    return Registry.find(CloudStatusService);
  }

  getCachedStatus(cloudWorkId: string): CloudWorkStatus | null {
    const status = this.statusCache.get(cloudWorkId);
    return status && !status.isExpired ? status : null;
  }

  /** The cached status when valid, else the server's; a failed check answers the unknown status, uncached. */
  async checkCloudStatus(cloudWorkId: string): Promise<CloudWorkStatus> {
    return (await this.checkCloudStatusOrFailure(cloudWorkId)) ?? CloudWorkStatus.unknown();
  }

  /** Like `checkCloudStatus`, but none when the server could not be asked: callers that must not guess tell it apart. */
  async checkCloudStatusOrFailure(cloudWorkId: string): Promise<CloudWorkStatus | null> {
    const cached = this.getCachedStatus(cloudWorkId);
    if (cached) return cached;
    const account = AccountLifetime.generation;
    try {
      const outcome = await this._api().fetchWorkDetailOutcome(cloudWorkId);
      if (outcome.kind === 'failed') {
        this._log.w(`检查作品云端状态失败: ${outcome.error}`);
        return null;
      }
      const now = clock().now();
      let status: CloudWorkStatus;
      if (outcome.kind === 'missing') {
        status = CloudWorkStatus.unknown(now);
      } else if (outcome.kind === 'notShared') {
        // Someone else's work that is not shared with this user: the server gives no detail.
        status = new CloudWorkStatus(true, false, false, false, now);
      } else {
        const userIds = userIdTexts(outcome.detail.userIdList);
        const creator = userIdTexts([outcome.detail.creatorId])[0] ?? null;
        const me = this._currentUserId();
        const isPublic = userIds.length === 0;
        const isOwner = me !== null && me === creator;
        const hasPermission = isPublic || isOwner || (me !== null && userIds.includes(me));
        status = new CloudWorkStatus(true, isPublic, isOwner, hasPermission, now);
      }
      // An answer for an account that has ended since is not kept.
      if (AccountLifetime.isCurrent(account)) this.updateCache(cloudWorkId, status);
      return status;
    } catch (error) {
      this._log.w(`检查作品云端状态失败: ${String(error)}`);
      return null;
    }
  }

  updateCache(cloudWorkId: string, status: CloudWorkStatus): void {
    runInAction(() => {
      this.statusCache.set(cloudWorkId, status);
      this._incrementVersion(cloudWorkId);
    });
  }

  removeFromCache(cloudWorkId: string): void {
    runInAction(() => {
      this.statusCache.delete(cloudWorkId);
      this._incrementVersion(cloudWorkId);
    });
  }

  private _currentUserId(): string | null {
    try {
      const id = this._userId();
      return id !== null && /^-?\d+$/.test(id) ? BigInt(id).toString() : null;
    } catch {
      return null;
    }
  }

  private _incrementVersion(cloudWorkId: string): void {
    this.statusVersions.set(cloudWorkId, (this.statusVersions.get(cloudWorkId) ?? 0) + 1);
  }
}
