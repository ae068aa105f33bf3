/*
 * Checks the byte formatter on both sides of each unit limit, where one more byte changes the
 * unit.
 */
import { describe, expect, it } from 'vitest';
import { _formatBytes } from './upload_progress_dialog';

describe('_formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
  ])('%d bytes read %s', (n, text) => expect(_formatBytes(n)).toBe(text));
});
