/*
 * Checks the loader's text cache through mock fetch functions, without a network. The cache
 * belongs to the module and outlasts a test, so it is emptied after each one; both tests use the
 * same path and would otherwise share an entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lottieText, resetLottieTexts } from './lottie_loader';

afterEach(() => resetLottieTexts());

describe('lottie files are fetched once', () => {
  it('many animations of one file share one fetch; another file is fetched on its own', async () => {
    const fetchText = vi.fn(async (path: string) => `{"nm":"${path}"}`);
    // The three calls start before any fetch settles, so the first two share a pending promise,
    // not a finished text.
    const texts = await Promise.all([
      lottieText('/a.json', fetchText),
      lottieText('/a.json', fetchText),
      lottieText('/b.json', fetchText),
    ]);
    expect(texts).toEqual(['{"nm":"/a.json"}', '{"nm":"/a.json"}', '{"nm":"/b.json"}']);
    expect(fetchText.mock.calls.map(([path]) => path)).toEqual(['/a.json', '/b.json']);
  });

  it('a failed fetch is not kept: the next animation of that file fetches again', async () => {
    const fetchText = vi.fn<(path: string) => Promise<string>>().mockRejectedValueOnce(new Error('HTTP 404'));
    fetchText.mockResolvedValueOnce('{}');
    // The cache's own catch handler is attached before the caller's, so the entry is gone by the
    // time this rejection is seen.
    await expect(lottieText('/a.json', fetchText)).rejects.toThrow('HTTP 404');
    await expect(lottieText('/a.json', fetchText)).resolves.toBe('{}');
    expect(fetchText).toHaveBeenCalledTimes(2);
  });
});
