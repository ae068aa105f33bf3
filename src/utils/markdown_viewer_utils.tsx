/**
 * The app's Markdown documents (agreements, help texts) from its assets:
 * loading with a process-wide cache, and a viewer. Raw HTML in a document is
 * shown as text, never run; links never navigate away. The agreement links
 * "《隐私政策》" and "《用户协议》" open the agreement page through the handler
 * the account pages install.
 */
import MarkdownIt from 'markdown-it';
import { type MouseEvent, type ReactElement, useEffect, useMemo, useState } from 'react';
import { LoadErrorView } from '../common_widgets/load_error_view';
import { CircularSpinner } from '../common_widgets/loading/tab_loading_indicator';
import { REQUEST_TIMEOUT_MS } from '../core/network/api_client';
import { LoadFailureKind, loadFailureOf } from '../core/network/load_failure';
import { Logger } from './logging/logger';
import { withTimeout } from './with_timeout';
import styles from './markdown_viewer_utils.module.css';

export const MARKDOWN_NOT_FOUND = '未找到相关内容';
export const MARKDOWN_EMPTY = '无内容';

export type AssetLoader = (path: string) => Promise<string>;

/** Which agreement a link asks for, and whether leaving it shows the privacy reminder again. */
export type AgreementLinkHandler = (title: '隐私政策' | '用户协议', returnToReminder: boolean) => void;

const log = new Logger('MarkdownViewerUtils');
const markdown = new MarkdownIt({ html: false, breaks: false, linkify: false });
const cache = new Map<string, string>();

/**
 * Reads one of the app's own assets, served beside it; a missing file is an error (not the page the
 * server falls back to). An answer that does not come within a request's time-out fails as a network
 * failure, as a server request would; `signal` ends the read early (its page closed).
 */
export function readAppAsset(
  path: string,
  { fresh = false, signal }: { fresh?: boolean; signal?: AbortSignal } = {},
): Promise<string> {
  return withTimeout(
    async (timeout) => {
      const stop = new AbortController();
      const onStop = () => stop.abort();
      timeout.addEventListener('abort', onStop, { once: true });
      signal?.addEventListener('abort', onStop, { once: true });
      if (signal?.aborted) onStop();
      try {
        const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`, {
          signal: stop.signal,
          ...(fresh ? { cache: 'no-store' } : {}),
        });
        if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
        if ((response.headers.get('content-type') ?? '').includes('text/html')) {
          throw new Error(`asset ${path} not found`);
        }
        return await response.text();
      } finally {
        signal?.removeEventListener('abort', onStop);
      }
    },
    REQUEST_TIMEOUT_MS,
    () => new DOMException(`asset ${path}: no answer in time`, 'TimeoutError'),
  );
}

const fetchAsset: AssetLoader = (path) => readAppAsset(path);

let loadAsset: AssetLoader = fetchAsset;
let agreementLinkHandler: AgreementLinkHandler | null = null;

const AGREEMENT_LINKS: Record<string, Parameters<AgreementLinkHandler>> = {
  '《隐私政策》': ['隐私政策', true],
  '《用户协议》': ['用户协议', false],
};

function onLinkTap(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  const agreement = AGREEMENT_LINKS[(anchor.textContent ?? '').trim()];
  if (!agreement) return;
  if (!agreementLinkHandler) {
    log.w(`协议页面未注册，忽略链接: ${anchor.textContent ?? ''}`);
    return;
  }
  agreementLinkHandler(...agreement);
}

/** The cached text, else the asset's, cached once read; a failed read throws. */
async function readMarkdown(path: string): Promise<string> {
  const cached = cache.get(path);
  if (cached !== undefined) return cached;
  const text = await loadAsset(path);
  cache.set(path, text);
  return text;
}

function LazyMarkdownViewer({ assetPath }: { assetPath: string }) {
  const [text, setText] = useState<string | null>(null);
  // A read the network lost (no answer in time, no connection) can be tried again; a missing file cannot.
  const [lost, setLost] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setText(null);
    setLost(false);
    readMarkdown(assetPath).then(
      (loaded) => live && setText(loaded),
      (error: unknown) => {
        log.w(`加载Markdown失败: ${assetPath}, ${String(error)}`);
        if (!live) return;
        if (loadFailureOf(error) === LoadFailureKind.network) setLost(true);
        else setText(MARKDOWN_NOT_FOUND);
      },
    );
    return () => {
      live = false;
    };
  }, [assetPath, attempt]);
  const html = useMemo(() => (text ? markdown.render(text) : ''), [text]);

  if (lost) {
    return (
      <div className={styles.lost} data-testid="markdown-lost">
        <LoadErrorView failure={LoadFailureKind.network} onRetry={() => setAttempt((n) => n + 1)} />
      </div>
    );
  }
  if (text === null) {
    return (
      <div className={styles.centre} data-testid="markdown-loading">
        <CircularSpinner size={28} stroke={3} color="#955AE7" />
      </div>
    );
  }
  if (text.trim() === '') return <div className={styles.centre}>{MARKDOWN_EMPTY}</div>;
  return <div className={styles.viewer} onClick={onLinkTap} dangerouslySetInnerHTML={{ __html: html }} />;
}

export class MarkdownViewerUtils {
  private constructor() {}

  /** Loads each path not cached yet; a path that fails is skipped. */
  static async preloadMarkdownFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (cache.has(path)) continue;
      try {
        cache.set(path, await loadAsset(path));
      } catch {
        // Loaded again when it is opened.
      }
    }
  }

  /** The document's text; "未找到相关内容" (not cached) when it cannot be loaded. */
  static async loadMarkdownContent(path: string): Promise<string> {
    try {
      return await readMarkdown(path);
    } catch (error) {
      log.w(`加载Markdown失败: ${path}, ${String(error)}`);
      return MARKDOWN_NOT_FOUND;
    }
  }

  /** Markdown as HTML, raw HTML in it kept as text: the one renderer of the app's documents. */
  static renderMarkdown(text: string): string {
    return markdown.render(text);
  }

  /** A view that loads the document each time it is built and shows it. */
  static buildLazyMarkdownViewer(path: string): ReactElement {
    return <LazyMarkdownViewer assetPath={path} />;
  }

  /** The account pages install what the agreement links open. */
  static setAgreementLinkHandler(handler: AgreementLinkHandler | null): void {
    agreementLinkHandler = handler;
  }

  /** Replaces the asset loader (tests, tools); returns the previous one. Empties the cache. */
  static setAssetLoader(loader: AssetLoader): AssetLoader {
    const previous = loadAsset;
    loadAsset = loader;
    cache.clear();
    return previous;
  }
}
