/**
 * Who is signed in, for stamping new works with their sharer and telling own
 * works from shared ones. Read at each call from the home controller's user,
 * which start-up hands in (the works layer does not load the home page).
 */
import type { User } from '../../../models/user';
import { Registry } from '../../../platform/registry';

export interface DisplayUserInfo {
  userId: string | null;
  userName: string;
  userAvatar: string | null;
}

export class UserInfoService {
  constructor(private readonly _user: () => User | null = () => null) {}

  static get to(): UserInfoService {
    return Registry.find(UserInfoService);
  }

  get currentUser(): User | null {
    try {
      return this._user();
    } catch {
      return null;
    }
  }

  /** Decimal text: ids past 2^53 stay exact. */
  get currentUserId(): string | null {
    const user = this.currentUser;
    return user ? String(user.id) : null;
  }

  get currentUserName(): string | null {
    const user = this.currentUser;
    if (!user) return null;
    return user.nickname ? user.nickname : user.username;
  }

  get currentUserAvatar(): string | null {
    const icon = this.currentUser?.icon;
    return icon ? icon : null;
  }

  getUserShareInfo(): Record<string, string> | null {
    const id = this.currentUserId;
    if (id === null) return null;
    return { sharerId: id, sharerName: this.currentUserName ?? '', sharerAvatar: this.currentUserAvatar ?? '' };
  }

  /** A work without a sharer was made on this phone. */
  isCurrentUserWork(sharerId: string | null | undefined): boolean {
    if (!sharerId) return true;
    const user = this.currentUser;
    if (!user) return false;
    return sharerId === String(user.id) || (!!user.userNo && sharerId === user.userNo);
  }

  getDisplayUserInfo(
    isOwnWork: boolean,
    sharerId: string | null,
    sharerName: string | null,
    sharerAvatar: string | null,
  ): DisplayUserInfo {
    if (isOwnWork) {
      return { userId: this.currentUserId, userName: this.currentUserName || '我', userAvatar: this.currentUserAvatar };
    }
    return { userId: sharerId, userName: sharerName || '未知用户', userAvatar: sharerAvatar };
  }
}
