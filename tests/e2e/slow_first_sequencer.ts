import { basename } from 'node:path';
import { BaseSequencer } from 'vitest/node';

type Files = Parameters<BaseSequencer['sort']>[0];

/**
 * The browser files that run for minutes (a dance or a video played in real time), longest first. A fresh
 * clone has no timings of its own, and Vitest then starts the largest files first: a long file that is
 * short in lines started late and held up the end of the run. A name missing here only starts later.
 */
export const SLOW_BROWSER_FILES = [
  'every_dance',
  'settlement',
  'video_play',
  'demo_roads',
  'camera_page_fit_play',
  'camera_page_fit_dances',
  'camera_page_fit_works',
  'auto_annotation_page',
  'long_session',
  'connect_tv',
  'list_end_reach',
  'video_import',
  'work_item_edit',
  'demo_walk',
  'demo_tour',
  'demo_tour_landscape',
];

export default class SlowFirstSequencer extends BaseSequencer {
  override async sort(files: Files): Promise<Files> {
    const sorted = await super.sort(files);
    const at = new Map(sorted.map((file, i) => [file, i]));
    const rank = (file: Files[number]) => {
      const i = SLOW_BROWSER_FILES.indexOf(basename(file.moduleId).replace(/\.e2e\.ts$/, ''));
      return i < 0 ? SLOW_BROWSER_FILES.length : i;
    };
    return [...sorted].sort((a, b) => {
      // Groups and projects keep the order Vitest gave them.
      const sameRun = a.project === b.project;
      return (sameRun ? rank(a) - rank(b) : 0) || at.get(a)! - at.get(b)!;
    });
  }
}
