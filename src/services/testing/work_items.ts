/** Tests: a works-list entry as the works layer builds one for a local dance, with overrides. */
import { WorkItemData, type WorkItemDataFields } from '../../models/work_item_data';
import { DateTime } from '../../utils/date_time';

export function work(id: string, fields: Partial<WorkItemDataFields> = {}): WorkItemData {
  return new WorkItemData({
    id,
    title: `作品${id}`,
    coverUrl: `/covers/${id}.jpg`,
    videoUrl: `/videos/${id}.mp4`,
    isPublic: false,
    publishTime: DateTime.local(2025, 5, 1, 12),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: `/videos/${id}.mp4`,
    localCoverPath: null,
    localBodyDataPath: null,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: { categoryId: '1', duration: 90 },
    ...fields,
  });
}

/** Tests: a work with empty addresses and no files, sharer or extras, made now, with overrides. */
export function blankWork(id: string, fields: Partial<WorkItemDataFields> = {}): WorkItemData {
  return new WorkItemData({
    id,
    title: `作品${id}`,
    coverUrl: '',
    videoUrl: '',
    isPublic: false,
    publishTime: DateTime.now(),
    viewCount: 0,
    likeCount: 0,
    localVideoPath: null,
    localCoverPath: null,
    localBodyDataPath: null,
    sharerId: null,
    sharerName: null,
    sharerAvatar: null,
    extras: {},
    ...fields,
  });
}
