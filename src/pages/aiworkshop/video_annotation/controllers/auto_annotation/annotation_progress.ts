/** The annotation's progress figures: the sampled count, the bar's target, its smoothing and the status line. */

/** The frames the range samples: start, start + interval, … up to the end frame. */
export function expectedFrameCount(start: number, end: number, interval: number): number {
  if (end < start || interval < 1) return 1;
  return Math.max(1, Math.floor((end - start) / interval) + 1);
}

/** Frames without a detected person do not count, so the bar skips them; completion sets 100. */
export function progressTarget(done: number, inFlight: number, expected: number, allDone: boolean): number {
  if (allDone) return 100;
  return Math.min(100, Math.max(0, ((done + inFlight) / expected) * 100));
}

export function progressStatus(done: number, inFlight: number, allDone: boolean): string {
  if (inFlight > 0) return `已处理 ${done} 帧，还有 ${inFlight} 帧正在处理...`;
  if (allDone) return `所有帧处理完成，共标注 ${done} 帧`;
  return `已处理 ${done} 帧`;
}

/** One step of the shown progress towards its target: a tenth of the way, or all of it when close. */
export function smoothedProgress(progress: number, target: number): number {
  const diff = target - progress;
  if (Math.abs(diff) < 0.1) return target;
  return Math.min(100, Math.max(0, progress + diff * 0.1));
}
