import { GlobalData } from '../../../../utils/global_data';
import { Logger } from '../../../../utils/logging/logger';
import { PremiumLoadingView } from './premium_loading_view';

const log = new Logger('VideoDetailLoadingView');

export interface VideoDetailLoadingViewProps {
  onRetry: () => void;
  onBack: () => void;
}

/** The detail page's wait: rotating texts and progress over 10 s for a network dance, a fixed text over 5 s for a local one. */
export function VideoDetailLoadingView({ onRetry, onBack }: VideoDetailLoadingViewProps) {
  const local = GlobalData().isLocalVideo;
  return (
    <PremiumLoadingView
      message={local ? '准备本地视频...' : null}
      showProgress={!local}
      timeoutSeconds={local ? 5 : 10}
      onTimeout={() => log.w('VideoDetailView: 加载超时')}
      onRetry={() => {
        log.i('VideoDetailView: 用户点击重试');
        onRetry();
      }}
      onBack={() => {
        log.i('VideoDetailView: 用户选择返回上页');
        onBack();
      }}
    />
  );
}
