/**
 * Another user's public profile ("/user-profile"). Nothing is loaded yet: the
 * profile holds sample values made from the given id. Scrolling drives
 * `scrollProgress`, which fills in the app bar.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { isJsonMap, valueAt, type JsonMap } from '../../../models/json_read';
import { Nav } from '../../../platform/navigation';
import { h } from '../../../platform/screen';

/** The header's scroll distance, in design units of the screen height, over which the bar fills in. */
export const PROFILE_HEADER_MAX = 120;
export const PROFILE_HEADER_MIN = 80;
export const WORK_DETAIL_ROUTE = '/work-detail';

/** The `userId` of the route's argument map, as text; "" when there is none. */
export function userIdOf(args: unknown): string {
  const value = isJsonMap(args) ? valueAt(args, 'userId') : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** One work as the grid reads it; every key is optional. */
export interface ProfileWork {
  title: string;
  likes: number;
  views: number;
  coverUrl: string;
  /** A tap opens the work only when this is present and not null. */
  hasId: boolean;
}

export function readWork(record: JsonMap): ProfileWork {
  const title = valueAt(record, 'title');
  const likes = valueAt(record, 'likes');
  const views = valueAt(record, 'views');
  const cover = valueAt(record, 'coverUrl');
  const id = valueAt(record, 'id');
  return {
    title: typeof title === 'string' ? title : '无标题',
    likes: typeof likes === 'number' && Number.isFinite(likes) ? likes : 0,
    views: typeof views === 'number' && Number.isFinite(views) ? views : 0,
    coverUrl: typeof cover === 'string' ? cover : '',
    hasId: id !== undefined && id !== null,
  };
}

export class OtherUserProfileController {
  readonly userId: string;
  avatarUrl = '';
  nickname = '';
  bio = '';
  worksCount = 0;
  likesCount = 0;
  fansCount = 0;
  works: JsonMap[] = [];
  /** 0 to 1: how far the header has scrolled away. */
  scrollProgress = 0;

  constructor(userId: string) {
    this.userId = userId;
    makeObservable(this, {
      avatarUrl: observable,
      nickname: observable,
      bio: observable,
      worksCount: observable,
      likesCount: observable,
      fansCount: observable,
      works: observableRef,
      scrollProgress: observable,
      onInit: action,
      setScrollProgress: action,
    });
  }

  onInit(): void {
    this.nickname = `用户${this.userId}`;
    this.bio = '这是一个示例简介';
    this.worksCount = 10;
    this.likesCount = 100;
    this.fansCount = 50;
    this.works = Array.from({ length: 3 }, (_, i) => ({ title: `作品 ${i + 1}`, likes: i * 10 }));
  }

  setScrollProgress(progress: number): void {
    this.scrollProgress = progress;
  }

  /** Opens the work's page; the route table has no such page yet, so the fallback page answers. */
  onWorkTap(work: JsonMap | null | undefined): void {
    if (work === null || work === undefined) return;
    void Nav.push(WORK_DETAIL_ROUTE, work);
  }
}

/** A scroll of the list: the progress is the offset over 120 design units, clamped to 0..1. */
export function _handleScroll(controller: OtherUserProfileController, offset: number): void {
  const progress = Math.min(1, Math.max(0, offset / h(PROFILE_HEADER_MAX)));
  if (progress !== controller.scrollProgress) controller.setScrollProgress(progress);
}
