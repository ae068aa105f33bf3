// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from './logging/log_capture';
import { type AssetLoader, MarkdownViewerUtils } from './markdown_viewer_utils';

/**
 * The agreement holds one sample of each thing the viewer treats specially: a line break inside a
 * paragraph, agreement links, an ordinary link, raw HTML and a script link. The empty document is
 * whitespace only, so it loads successfully and reaches the empty text.
 */
const ASSETS: Record<string, string> = {
  'assets/agreement.md': [
    '# 用户协议',
    '',
    '第一行',
    '同一段的第二行',
    '',
    '- 条款一',
    '',
    '请阅读[《隐私政策》](privacy) 与 [《用户协议》](terms)，或访问[官网](https://example.com)。',
    '',
    '<img src=x onerror="alert(1)"> [点我](javascript:alert(1))',
  ].join('\n'),
  'assets/empty.md': '  \n',
};

let loads: string[];
let previousLoader: AssetLoader;
// Called just for its hooks, which keep the warnings of failed loads off the console.
captureLogs();

beforeEach(() => {
  loads = [];
  // Swapping the loader also clears the process-wide cache, so no test sees a document loaded by
  // an earlier one.
  previousLoader = MarkdownViewerUtils.setAssetLoader(async (path) => {
    loads.push(path);
    const text = ASSETS[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  });
});

afterEach(() => {
  cleanup();
  MarkdownViewerUtils.setAssetLoader(previousLoader);
  MarkdownViewerUtils.setAgreementLinkHandler(null);
});

describe('MarkdownViewerUtils loading', () => {
  it('caches loaded documents; a missing one gives "未找到相关内容" and is asked for again', async () => {
    await MarkdownViewerUtils.preloadMarkdownFiles(['assets/agreement.md', 'assets/missing.md']);
    expect(await MarkdownViewerUtils.loadMarkdownContent('assets/agreement.md')).toBe(ASSETS['assets/agreement.md']);
    expect(await MarkdownViewerUtils.loadMarkdownContent('assets/missing.md')).toBe('未找到相关内容');
    expect(await MarkdownViewerUtils.loadMarkdownContent('assets/missing.md')).toBe('未找到相关内容');
    // The agreement is read once, by the preload. The missing file is asked for three times, once
    // by the preload and once by each load, because a failure is never cached.
    expect(loads).toEqual(['assets/agreement.md', 'assets/missing.md', 'assets/missing.md', 'assets/missing.md']);
  });
});

describe('MarkdownViewerUtils viewer', () => {
  const show = async (path: string) => {
    const view = render(MarkdownViewerUtils.buildLazyMarkdownViewer(path));
    // The text starts as null and is set only after a promise settles, so the first render shows
    // the spinner.
    expect(screen.getByTestId('markdown-loading')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('markdown-loading')).toBeNull());
    return view.container;
  };

  it('renders the document with single line breaks joined and raw HTML as text', async () => {
    const container = await show('assets/agreement.md');
    expect(container.querySelector('h1')!.textContent).toBe('用户协议');
    // The newline stays a plain character in the HTML, which a browser displays as a space.
    expect(container.querySelector('p')!.innerHTML).toBe('第一行\n同一段的第二行');
    expect(container.querySelector('br')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    // The Markdown renderer refuses javascript: targets and leaves the link's source as text.
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it.each([
    ['assets/missing.md', '未找到相关内容'],
    ['assets/empty.md', '无内容'],
  ])('%s shows %s', async (path, text) => {
    // The test loader's plain error does not count as a network failure, so the viewer shows the
    // not-found text instead of a retry view.
    const container = await show(path);
    expect(container.textContent!.trim()).toBe(text);
  });

  it('opens the agreements from their links; other links do nothing', async () => {
    const opened = vi.fn();
    MarkdownViewerUtils.setAgreementLinkHandler(opened);
    await show('assets/agreement.md');
    for (const text of ['《隐私政策》', '《用户协议》', '官网']) {
      const link = screen.getByText(text);
      // The click handler sits on the element around the document, so the event must bubble, and
      // defaultPrevented can turn true only on a cancelable event.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      fireEvent(link, click);
      expect(click.defaultPrevented).toBe(true);
    }
    // The third link has no entry in the agreement table: its navigation is stopped, yet the
    // handler is not called.
    expect(opened.mock.calls).toEqual([
      ['隐私政策', true],
      ['用户协议', false],
    ]);
  });
});
