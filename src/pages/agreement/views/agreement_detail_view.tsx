/**
 * The recommendation service's description ("/recommendation-description"),
 * read from the app's assets each time the page is built. Until the text is
 * there (and if it never can be read) the page shows its spinner.
 */
import MarkdownIt from 'markdown-it';
import { useEffect, useMemo, useState } from 'react';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { Logger } from '../../../utils/logging/logger';

export const RECOMMENDATION_PATH = 'assets/protocol/RecommendationDescription.md';
const markdown = new MarkdownIt({ html: false, linkify: false });
const log = new Logger('RecommendationDescription');

async function readAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`asset ${path}: HTTP ${response.status}`);
  }
  return response.text();
}

export function AgreementDetailView({ title }: { title: string }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    readAsset(RECOMMENDATION_PATH).then(
      (loaded) => live && setText(loaded),
      (error: unknown) => log.w(`读取推荐服务说明失败: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  const html = useMemo(() => (text === null ? '' : markdown.render(text)), [text]);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonAppBar title={title} />
      {text === null ? (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          data-testid="markdown-loading"
        >
          <CircularSpinner size={28} stroke={3} color="#955AE7" />
        </div>
      ) : (
        <div
          style={{ flex: 1, overflowY: 'auto', padding: 16, userSelect: 'none', WebkitUserSelect: 'none' }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      )}
    </div>
  );
}

/** The route's page. */
export function RecommendationDescriptionPage() {
  return <AgreementDetailView title="推荐服务说明" />;
}
