/**
 * A failed browser test's report ends with what its open pages logged last: a failure seen only on a
 * loaded CI machine can then be read from the run's output, not guessed at.
 */
import { beforeEach } from 'vitest';
import { consoleTailsReport } from './support.ts';

beforeEach(({ onTestFailed }) => {
  onTestFailed(({ task }) => {
    const report = consoleTailsReport();
    const first = task.result?.errors?.[0];
    if (report && first) first.message = `${first.message}\n${report}`;
  });
});
