/*
 * Pins down the display strings of the import pages through tables of inputs and expected texts,
 * mostly at the points where a unit or wording changes. The formatters are called directly, and
 * the date cases pass in their own current time, so no clock or component is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  boxDurationText,
  formatDate,
  formatDuration,
  formatDurationProgress,
  formatFileSize,
  fpsText,
  getAspectRatioText,
  videoFileName,
} from './video_import_texts';

describe('video fact texts', () => {
  // The unit is chosen before rounding, so one byte short of a megabyte reads 1024.00 KB.
  it.each([
    [0, '0 B'],
    [500, '500.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [524_288_000, '500.00 MB'],
    [1e9, '953.67 MB'],
  ])('file size %d reads %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it.each([
    [30, '30.0fps'],
    [29.97, '29.97fps'],
    [10, '10.0fps'],
    [23.976023976023978, '23.976023976023978fps'],
  ])('fps %d reads %s', (fps, text) => expect(fpsText(fps)).toBe(text));

  // The match allows some tolerance: 1250 × 1000 is 1.25, yet still reads 4:3.
  it.each([
    [1920, 1080, '16:9 横屏'],
    [1080, 1920, '9:16 竖屏'],
    [1440, 1080, '4:3 标准'],
    [640, 480, '4:3 标准'],
    [1080, 1080, '1:1 正方形'],
    [2560, 1080, '横屏'],
    [1080, 1440, '竖屏'],
    [1250, 1000, '4:3 标准'],
  ])('%i × %i is %s', (w, h, text) => expect(getAspectRatioText(w, h)).toBe(text));

  it.each([
    [0, '0s', '00:00', '00:00'],
    [59, '59s', '00:59', '00:59'],
    [60, '1:00', '01:00', '01:00'],
    [75, '1:15', '01:15', '01:15'],
    [605, '10:05', '10:05', '10:05'],
    [3725, '62:05', '02:05', '62:05'],
  ])('%i s reads %s in the picker, %s in the box, %s in the preview', (s, picker, box, preview) => {
    // The picker takes seconds, the other two milliseconds; the extra 999 ms shows that the box
    // drops part seconds.
    expect([formatDuration(s), boxDurationText(s * 1000 + 999), formatDurationProgress(s * 1000)]).toEqual([
      picker,
      box,
      preview,
    ]);
  });

  const now = new Date(2026, 2, 20, 12, 0, 0).getTime();
  const hoursAgo = (h: number) => (now - h * 3_600_000) / 1000;
  // Days are counted in spans of 24 hours: 23 hours before noon is the previous date, yet reads as
  // today.
  it.each([
    ['23 h ago', hoursAgo(23), '今天'],
    ['30 h ago', hoursAgo(30), '昨天'],
    ['3 days ago', hoursAgo(72), '3天前'],
    ['10 days ago', hoursAgo(240), '3/10'],
    ['3 days in the future', hoursAgo(-72), '3/23'],
  ])('modified %s reads %s', (_case, modified, text) => expect(formatDate(modified, now)).toBe(text));

  it.each([
    ['/tmp/gallery/walk.mp4', 'walk.mp4'],
    ['', '未知文件'],
  ])('file name of %j is %s', (path, name) => expect(videoFileName(path)).toBe(name));
});
