/**
 * The recommendation service's description ("/recommendation-description"),
 * read from the app's assets each time the page is built: a spinner until the
 * text is there, "未找到相关内容" when it cannot be read.
 */
import { useEffect, useMemo, useState } from 'react';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { MarkdownViewerUtils } from '../../../utils/markdown_viewer_utils';

export const RECOMMENDATION_PATH = 'assets/protocol/RecommendationDescription.md';

export function AgreementDetailView({ title }: { title: string }) {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void MarkdownViewerUtils.loadMarkdownContent(RECOMMENDATION_PATH).then((loaded) => live && setText(loaded));
    return () => {
      live = false;
    };
  }, []);
  const html = useMemo(() => (text === null ? '' : MarkdownViewerUtils.renderMarkdown(text)), [text]);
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
