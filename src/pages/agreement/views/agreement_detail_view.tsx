/**
 * The recommendation service's description ("/recommendation-description"),
 * read from the app's assets through the app's Markdown viewer: a spinner
 * until the text is there, "未找到相关内容" when it cannot be read.
 */
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { MarkdownViewerUtils } from '../../../utils/markdown_viewer_utils';

export const RECOMMENDATION_PATH = 'assets/protocol/RecommendationDescription.md';

export function AgreementDetailView({ title }: { title: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonAppBar title={title} />
      {/* The viewer keeps the sides and the bottom; the top's margin is the page's. */}
      <div style={{ flex: 1, minHeight: 0, paddingTop: 16 }}>
        {MarkdownViewerUtils.buildLazyMarkdownViewer(RECOMMENDATION_PATH)}
      </div>
    </div>
  );
}

/** The route's page. */
export function RecommendationDescriptionPage() {
  return <AgreementDetailView title="推荐服务说明" />;
}
