/** "/collect-confirm" ("收藏"): the collected dances in a two-column grid that pages on at its end. */
import inbox from '@material-symbols/svg-400/outlined/inbox.svg';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { clock } from '../../../platform/clock';
import { useController } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { usePageView } from '../../../services/analytics/use_page_view';
import { MaterialCardGrid } from '../../home/widgets/material_card_grid';
import { CollectConfirmController } from '../controllers/collect_confirm_controller';

const PAGE_NAME = 'collect_confirm_page';
/**
 * How long the grid must go without a scroll event to count as at rest.
 */
const SCROLL_REST_MS = 150;

/**
 * The diameter scales with the screen through w(), while the ring stays 3 thick: 28 for the whole
 * page, 20 under the grid.
 */
function Spinner({ size = 28 }: { size?: number }) {
  useScreen();
  return <RingSpinner size={w(size)} thickness={3} trackColor="#E0E0E0" color="#7C4DFF" testId="collect-spinner" />;
}

export const CollectConfirmView = observer(function CollectConfirmView() {
  useScreen();
  const c = useController(CollectConfirmController);
  const rest = useRef<unknown>(null);
  // The callback loads from the first page; the controller ignores it while a load is running.
  usePageView(PAGE_NAME, () => void c.loadCollectedDances());
  useEffect(
    () => () => {
      // A timer outliving the view would measure a detached element, whose sizes read 0, and 0 is
      // under the controller's limit of 200.
      if (rest.current) clock().clearTimeout(rest.current as never);
    },
    [],
  );
  const onScroll = (el: HTMLDivElement) => {
    // Each scroll event restarts the wait, so one long fling leads to a single onScrollEnd.
    if (rest.current) clock().clearTimeout(rest.current as never);
    // The distance is measured when the timer fires, not when it is set. With a height of 2400, a
    // scroll offset of 1500 and 750 in view, 150 remain, which asks for the next page.
    rest.current = clock().setTimeout(
      () => c.onScrollEnd(el.scrollHeight - el.scrollTop - el.clientHeight),
      SCROLL_REST_MS,
    );
  };

  let content;
  // The order of the branches matters. A retry keeps the old loadFailure until a page succeeds, so
  // loading is tested first to show the spinner instead of the stale error.
  if (c.isLoading && c.dances.length === 0) {
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Spinner />
      </div>
    );
  } else if (c.dances.length > 0) {
    // Cards win over loading and failure, so a reload never blanks the grid. Below them stands a
    // spinner during a load, the end line once hasMore is false, and otherwise nothing.
    content = (
      <div
        data-testid="collect-grid-scroll"
        onScroll={(e) => onScroll(e.currentTarget)}
        style={{ height: '100%', overflowY: 'auto' }}
      >
        <MaterialCardGrid
          materials={c.dances}
          from="/collect-confirm"
          gap={w(16)}
          testId="collect-grid"
          style={{ padding: w(16) }}
        />
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: `0 0 ${w(24)}px`,
            color: '#9E9E9E',
            fontSize: sp(13),
          }}
        >
          {c.isLoading ? <Spinner size={20} /> : !c.hasMore ? <span data-testid="collect-end">已经到底啦~</span> : null}
        </div>
      </div>
    );
  } else if (c.loadFailure) {
    // A failed load is no empty collection: what went wrong, and a way to ask again.
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <LoadErrorView
          failure={c.loadFailure.kind}
          message={c.loadFailure.message}
          onRetry={() => void c.loadCollectedDances()}
        />
      </div>
    );
  } else {
    // Reached with no cards, no load running and no failure kept.
    content = (
      <div
        data-testid="collect-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          gap: w(10),
          color: '#9E9E9E',
        }}
      >
        <AppIcon icon={inbox} size={w(56)} color="#BDBDBD" />
        <span style={{ fontSize: sp(15) }}>暂无收藏数据</span>
      </div>
    );
  }
  // minHeight 0 lets the content shrink below the height of its cards, so the grid's own box
  // scrolls and the app bar stays put.
  return (
    <div
      data-testid="collect-confirm-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <CommonAppBar title="收藏" />
      <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
    </div>
  );
});
