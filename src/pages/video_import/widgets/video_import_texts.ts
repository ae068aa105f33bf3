/** The texts the import box, the picker and its preview make of a video's facts. */

const UNITS = ['B', 'KB', 'MB', 'GB'];

export function formatFileSize(bytes: number): string {
  if (bytes < 1) return '0 B';
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[Math.min(i, UNITS.length - 1)]}`;
}

/** The shortest decimal that reads back as the same number, always with a point. */
export function fpsText(fps: number): string {
  const text = String(fps);
  return `${/[.e]/.test(text) ? text : `${text}.0`}fps`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes within the hour and seconds: 01:05. */
export function boxDurationText(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The picker's duration: 45s, 1:15, 10:05. */
export function formatDuration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.trunc(seconds / 60)}:${two(seconds % 60)}`;
}

/** The preview's position texts: minutes not wrapped into hours (62:05). */
export function formatDurationProgress(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  return `${two(Math.trunc(seconds / 60))}:${two(seconds % 60)}`;
}

export function getAspectRatioText(width: number, height: number): string {
  const r = width / height;
  if (Math.abs(r - 16 / 9) < 0.1) return '16:9 横屏';
  if (Math.abs(r - 9 / 16) < 0.1) return '9:16 竖屏';
  if (Math.abs(r - 4 / 3) < 0.1) return '4:3 标准';
  if (Math.abs(r - 1) < 0.1) return '1:1 正方形';
  return r > 1 ? '横屏' : '竖屏';
}

/** Whole 24-hour periods since the modification, counted towards zero. */
export function formatDate(modifiedSeconds: number, nowMs: number): string {
  const days = Math.trunc((nowMs - modifiedSeconds * 1000) / 86_400_000);
  if (days === 0 && nowMs >= modifiedSeconds * 1000 - 86_400_000) return '今天';
  if (days === 1) return '昨天';
  // A clock set wrong can put the modification in the future: show its date, never "-3天前".
  if (days > 0 && days < 7) return `${days}天前`;
  const date = new Date(modifiedSeconds * 1000);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** The last "/" segment of a path; "未知文件" for an empty one. */
export function videoFileName(path: string): string {
  if (path === '') return '未知文件';
  return path.slice(path.lastIndexOf('/') + 1);
}
