/*
 * Shows the user's cloud works as a searchable list that loads more on scrolling, and lets them
 * delete works or edit permissions singly or in batch mode. CloudWorksManagementController holds
 * the shared state (rows, keyword, selection, batch flag, load error); the observer components
 * read it and send taps, typing and scroll positions back to it. A deletion runs in a fixed order:
 * confirmation, progress ring, controller call, then a toast for the outcome. Anything that opens
 * after a wait first asks the page lifetime whether this page is still on top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type UIEvent } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog, DELETE_RED } from '../../../common_widgets/dialogs/common_dialog';
import { CustomRefreshIndicator } from '../../../common_widgets/loading/custom_refresh_indicator';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { LoadingIndicator } from '../../../common_widgets/loading/loading_indicator';
import { NoMoreDataIndicator } from '../../../common_widgets/loading/no_more_data_indicator';
import { CircularSpinner } from '../../../common_widgets/loading/tab_loading_indicator';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import type { CloudWorkItem } from '../../../models/cloud_work_item';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, useController, usePageLifetime, type PageLifetime } from '../../../platform/navigation';
import { DeviceUtils } from '../../../utils/device_utils';
import { Logger } from '../../../utils/logging/logger';
import { errorMessage } from '../../../utils/logging/error_message';
import { CloudWorksManagementController } from '../controllers/cloud_works_management_controller';
import { ACCENT_PURPLE, CloudIcons } from './widgets/cloud_icons';
import { CloudManagementIntroDialog } from './widgets/cloud_management_intro_dialog';
import { CloudWorkListItem } from './widgets/cloud_work_list_item';
import { CloudPageAppBar, CloudWorksBatchBar, CloudWorksSearchBar } from './widgets/cloud_works_bars';
import { TOAST_GREEN, TOAST_ORANGE } from '../../../common_widgets/overlays/toast_colors';

const log = new Logger('CloudWorksManagementView');
/**
 * Wait in milliseconds before the intro dialog, used both when it opens by itself and when the
 * info icon is tapped.
 */
export const INTRO_DELAY_MS = 200;

// Unlike exceptionText, a thrown non-Error is prefixed too.
const errorText = (error: unknown) => `Exception: ${errorMessage(error)}`;

/** A ring over the page that no tap closes, while `work` runs. */
async function withProgressRing<T>(work: () => Promise<T>): Promise<T> {
  // Not awaited, because the work has to run while the ring is up.
  void Nav.showDialog(
    <div data-testid="cloud-progress-ring" style={{ padding: 20, borderRadius: 12, background: '#FFFFFF' }}>
      <LoadingIndicator size={32} />
    </div>,
    { barrierDismissible: false, name: 'cloud-progress' },
  );
  // Read in the same synchronous stretch as showDialog, so that it names the ring itself. After an
  // await some other route could be on top, and the finally block would then close that one.
  const ring = Nav.top;
  try {
    return await work();
  } finally {
    // Runs on success and on failure alike, and an error still travels on to the caller's catch.
    // Closing by handle rather than popping the top leaves alone whatever has opened above the
    // ring meanwhile.
    if (ring) Nav.close(ring);
  }
}

/**
 * One shared element, since confirmDelete puts the same notice under the single and the batch
 * question.
 */
const notice = (
  <div
    style={{
      marginTop: 12,
      display: 'flex',
      alignItems: 'center',
      gap: 6,
      padding: '8px 10px',
      borderRadius: 8,
      background: '#FFF3E0',
      color: '#E65100',
      fontSize: 12,
    }}
  >
    <AppIcon icon={CloudIcons.info} size={16} color="#FB8C00" />
    仅删除云端记录，不影响本地文件
  </div>
);

const deleteIcon = <AppIcon icon={CloudIcons.delete} size={40} color={DELETE_RED} />;

/**
 * Asks before any deletion and resolves to a plain boolean, so callers can stop on false without
 * knowing what the dialog returns.
 */
async function confirmDelete(title: string, content: string): Promise<boolean> {
  const answer = await CommonDialog.showConfirmDialog({
    title,
    icon: deleteIcon,
    content: (
      // A title can be one long word: it breaks inside the card rather than running past its edge.
      <div style={{ textAlign: 'center', fontSize: 14, color: '#424242', overflowWrap: 'anywhere' }}>
        {content}
        {notice}
      </div>
    ),
    cancelText: '取消',
    confirmText: '确定删除',
    confirmColor: DELETE_RED,
  });
  // Only an explicit true confirms; any other answer counts as a refusal.
  return answer === true;
}

/**
 * Deletes one work after confirmation. The title serves the question only, while the id is what
 * goes to the controller. Failure is known by a rejection, which passes through withProgressRing
 * into the catch below.
 */
async function deleteOne(c: CloudWorksManagementController, work: CloudWorkItem): Promise<void> {
  if (!(await confirmDelete('确认删除', `确定要删除作品「${work.title}」吗？`))) return;
  try {
    await withProgressRing(() => c.deleteSingleWork(work.workId));
    HapticFeedback.lightImpact();
    CommonTips.show('删除成功', { backgroundColor: TOAST_GREEN });
  } catch (error) {
    HapticFeedback.heavyImpact();
    CommonTips.show(`删除失败: ${errorText(error)}`, { backgroundColor: DELETE_RED });
  }
}

async function deleteSelected(c: CloudWorksManagementController): Promise<void> {
  // This count feeds the empty check and the question. The deletion itself takes no list from
  // here: batchDeleteWorks gets no argument and relies on the controller's own state.
  const count = c.selectedWorkIds.length;
  if (count === 0) {
    CommonTips.show('请先选择要删除的作品', { backgroundColor: TOAST_ORANGE });
    return;
  }
  if (!(await confirmDelete('确认批量删除', `确定要删除选中的 ${count} 个作品吗？`))) return;
  try {
    const result = await withProgressRing(() => c.batchDeleteWorks());
    HapticFeedback.lightImpact();
    // A batch can fail in part without throwing, so the counts decide the toast. With 5 works, 5
    // and 0 gives green, 3 and 2 gives orange with both numbers for 4 seconds, and 0 and 5 gives
    // red. The catch below handles a batch that rejects as a whole.
    if (result.failureCount === 0) {
      CommonTips.show(`成功删除 ${result.successCount} 个作品`, { backgroundColor: TOAST_GREEN });
    } else if (result.successCount >= 1) {
      CommonTips.show(`成功 ${result.successCount} 个，失败 ${result.failureCount} 个`, {
        backgroundColor: TOAST_ORANGE,
        durationMs: 4000,
      });
    } else {
      CommonTips.show('批量删除失败', { backgroundColor: DELETE_RED });
    }
  } catch (error) {
    HapticFeedback.heavyImpact();
    CommonTips.show(`批量删除失败: ${errorText(error)}`, { backgroundColor: DELETE_RED });
  }
}

/** The permission page of one work, with its viewer list read first when the row does not know it. */
async function editOne(c: CloudWorksManagementController, work: CloudWorkItem, lifetime: PageLifetime): Promise<void> {
  const list = await c.permissionListForEdit(work);
  // Left (or covered) while the list was read: nothing opens or shows over what is there now.
  if (!lifetime.isTop) return;
  // Null stands for a list that could not be read and ends here with a toast. An empty list is a
  // different case and does go on to the editor.
  if (list === null) {
    CommonTips.show('校验失败，请重试', { backgroundColor: DELETE_RED });
    return;
  }
  // The ids travel as one comma-separated string, so [1001, 1002] arrives as "1001,1002" and the
  // receiving page has to split it.
  const result = await Nav.push('/permission-edit', undefined, {
    parameters: { workId: work.workId, workTitle: work.title, userIds: list.map(String).join(',') },
  });
  if (result === true) log.i(`权限已更新: ${work.workId}`);
}

/**
 * Observes the controller by itself, so a change of selection or batch mode can redraw a row
 * without its parent. The cover is local state because its path arrives asynchronously.
 */
const Row = observer(function Row({ c, work }: { c: CloudWorksManagementController; work: CloudWorkItem }) {
  const lifetime = usePageLifetime();
  const [cover, setCover] = useState<string | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so a late answer for an unmounted row or a previous work is
    // dropped instead of overwriting the cover. The effect depends on the work object, not its id:
    // a reload that brings a new object for the same id looks the cover up again.
    let live = true;
    void c.getCoverPathForWork(work.workId).then((path) => live && setCover(path));
    return () => {
      live = false;
    };
  }, [c, work]);
  return (
    <CloudWorkListItem
      work={work}
      isBatchMode={c.isBatchMode}
      isSelected={c.selectedWorkIds.includes(work.workId)}
      localCoverPath={cover}
      onTap={() => {
        // Outside batch mode a tap on the row does nothing here; editing and deleting have their
        // own callbacks.
        if (c.isBatchMode) c.toggleWorkSelection(work.workId);
      }}
      onEdit={() => void editOne(c, work, lifetime)}
      onDelete={() => void deleteOne(c, work)}
    />
  );
});

const BATCH_BUTTON_BOTTOM = 24;
/**
 * A function rather than a constant, so the screen class is read at each render. BatchButton and
 * Footer both use it, which keeps the space under the last row in step with the button's real
 * size.
 */
const batchButtonSize = () => (DeviceUtils.isLargeScreen ? 40 : 48);

const Footer = observer(function Footer({ c }: { c: CloudWorksManagementController }) {
  let status = null;
  // Loading more wins over the end marker, and the marker needs at least one row, so an empty list
  // never claims to have reached its end.
  if (c.isLoadingMore) {
    status = (
      <div style={{ display: 'grid', placeItems: 'center', padding: 16 }}>
        <LoadingIndicator size={24} />
      </div>
    );
  } else if (!c.hasMoreData && c.worksList.length > 0) status = NoMoreDataIndicator;
  // Scrolled to the end, the last row rises above the floating batch button: its buttons stay tappable.
  const room = c.isBatchMode ? 20 : BATCH_BUTTON_BOTTOM + batchButtonSize() + 12;
  // With a 48 px button the spacer is 24 + 48 + 12 = 84 px, and with a 40 px one 76 px, plus the
  // safe area. In batch mode the floating button is gone and 20 px is enough.
  return (
    <>
      {status}
      <div style={{ height: `calc(${room}px + var(--safe-area-bottom, 0px))` }} />
    </>
  );
});

function EmptyState({ searching }: { searching: boolean }) {
  return (
    <div
      data-testid="cloud-empty"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
      }}
    >
      <AppIcon icon={CloudIcons.cloudOff} size={72} color="#BDBDBD" />
      <div style={{ fontSize: 17, fontWeight: 700, color: '#616161' }}>
        {searching ? '未找到相关作品' : '暂无云端作品'}
      </div>
      <div style={{ fontSize: 13, color: '#9E9E9E', textAlign: 'center', lineHeight: 1.6 }}>
        {searching ? (
          '尝试使用其他关键词搜索'
        ) : (
          <>
            在本地作品页面保存作品后
            <br />
            即可在此管理云端权限
          </>
        )}
      </div>
    </div>
  );
}

const Body = observer(function Body({ c }: { c: CloudWorksManagementController }) {
  // Text in the field counts as searching even before it has become the keyword. BodyContent gets
  // the narrower test, on the keyword alone, so the empty page speaks of a failed search only when
  // a keyword is set.
  const searching = c.searchKeyword !== '' || c.searchTextController.text !== '';
  // The search bar keeps its place (first in the body) in every state, so a search that reloads the
  // list never unmounts the field the user is typing in.
  const showSearch = searching || (!c.isLoading && !c.isEmpty && c.loadError === null) || c.worksList.length > 0;
  // Without search text or rows, the bar stays hidden while loading, after an error and on an
  // empty list. A search with no hits keeps it, because the keyword alone makes showSearch true,
  // and the user can still change or clear the text.
  const search = showSearch ? (
    <CloudWorksSearchBar
      controller={c.searchTextController}
      onChanged={c.onSearchChanged}
      onClear={c.clearSearch}
      hintText="搜索作品标题"
    />
  ) : null;
  return (
    <>
      {search}
      <BodyContent c={c} searching={c.searchKeyword !== ''} />
    </>
  );
});

const BodyContent = observer(function BodyContent({
  c,
  searching,
}: {
  c: CloudWorksManagementController;
  searching: boolean;
}) {
  // The order of these checks decides what is seen: loading hides everything else, then an error,
  // then the empty state, and only then the rows.
  if (c.isLoading) {
    return (
      <div
        data-testid="cloud-loading"
        style={{ flex: 1, display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 12 }}
      >
        <CircularSpinner size={32} stroke={3} color={ACCENT_PURPLE} />
        <span style={{ color: '#9E9E9E', fontSize: 14 }}>加载中...</span>
      </div>
    );
  }
  // An error takes over the page only when there are no rows. If some are already loaded, they
  // stay visible and usable.
  if (c.loadError !== null && c.worksList.length === 0) {
    return (
      <div style={{ flex: 1, display: 'grid', placeContent: 'center' }}>
        <LoadErrorView failure={c.loadError} onRetry={() => void c.loadWorksList()} />
      </div>
    );
  }
  if (c.isEmpty) return <EmptyState searching={searching} />;
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Scroll events of an inner element do not bubble, so the wrapper listens in the capture
    // phase. The target is therefore the element that really scrolled, and the measurements must
    // come from it, not from the wrapper.
    const target = e.target as HTMLElement;
    // Passes the offset, the largest possible offset and the visible height. With 2000 px of
    // content in a 600 px window the end is reported as 1400, 1400, 600.
    c.onListScrolled(target.scrollTop, target.scrollHeight - target.clientHeight, target.clientHeight);
  };
  return (
    <div style={{ flex: 1, minHeight: 0 }} onScrollCapture={onScroll} data-testid="cloud-works-list">
      <CustomRefreshIndicator onRefresh={c.refreshWorksList}>
        {c.worksList.map((work) => (
          <Row key={work.workId} c={c} work={work} />
        ))}
        <Footer c={c} />
      </CustomRefreshIndicator>
    </div>
  );
});

const BatchButton = observer(function BatchButton({ c }: { c: CloudWorksManagementController }) {
  // In batch mode the bottom bar takes over, and its cancel action calls the same toggle to leave
  // the mode again. With no rows there is nothing to manage.
  if (c.isBatchMode || c.worksList.length === 0) return null;
  const size = batchButtonSize();
  return (
    <button
      type="button"
      aria-label="批量管理"
      data-testid="cloud-batch-button"
      onClick={() => {
        HapticFeedback.selectionClick();
        c.toggleBatchMode();
      }}
      style={{
        position: 'absolute',
        right: 16,
        bottom: `calc(var(--safe-area-bottom, 0px) + ${BATCH_BUTTON_BOTTOM}px)`,
        width: size,
        height: size,
        borderRadius: 12,
        border: 'none',
        background: '#FFFFFF',
        boxShadow: '0 4px 12px rgba(0,0,0,0.15)',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={CloudIcons.menuOpen} size={24} color={ACCENT_PURPLE} />
    </button>
  );
});

const BottomBar = observer(function BottomBar({ c }: { c: CloudWorksManagementController }) {
  if (!c.isBatchMode) return null;
  // toggleSelectAll and toggleBatchMode are handed over as bare references, so the controller must
  // keep them bound to itself.
  return (
    <CloudWorksBatchBar
      selectedCount={c.selectedWorkIds.length}
      totalCount={c.worksList.length}
      isAllSelected={c.isAllSelected}
      onSelectAll={c.toggleSelectAll}
      onEdit={() => {
        // The push carries no works, so the batch page has to get the selection from shared state.
        // Hence the check here, before leaving.
        if (c.selectedWorks.length > 0) void Nav.push('/batch-permission-edit');
        else CommonTips.show('请先选择要编辑的作品', { backgroundColor: TOAST_ORANGE });
      }}
      onDelete={() => void deleteSelected(c)}
      onCancel={c.toggleBatchMode}
    />
  );
});

/** "/cloud-works-management": the user's works registered in the cloud. */
export const CloudWorksManagementView = observer(function CloudWorksManagementView() {
  const c = useController(CloudWorksManagementController);
  const lifetime = usePageLifetime();
  useEffect(() => {
    // The intro passes three waits: a frame, the shouldShow answer and the delay. The page may be
    // left or covered during any of them, so onTop is asked after the answer and once more when
    // the timer fires.
    let shown = true;
    // A page already popped stays mounted while it slides out: its intro must not land on the page beneath,
    // nor over a dialog of its own (the intro the info icon opened meanwhile).
    const onTop = () => shown && lifetime.isTop;
    const frame = requestAnimationFrame(() => {
      void CloudManagementIntroDialog.shouldShow().then((show) => {
        if (!show || !onTop()) return;
        lifetime.setTimeout(() => {
          if (onTop()) void CloudManagementIntroDialog.show(true);
        }, INTRO_DELAY_MS);
      });
    });
    // Cancelling the frame covers a page left before it ran. The flag covers a later exit, when
    // the promise is already pending and can no longer be cancelled.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [lifetime]);
  const title = (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#212121', fontWeight: 700, fontSize: 17 }}
    >
      云端作品管理
      <button
        type="button"
        aria-label="说明"
        data-testid="cloud-info"
        onClick={() => {
          // The haptic answers the tap at once, while the dialog itself waits for the delay.
          HapticFeedback.lightImpact();
          // Opens only over its own page: a second tap meanwhile, or a page left meanwhile, opens nothing more.
          lifetime.setTimeout(() => {
            if (lifetime.isTop) void CloudManagementIntroDialog.show(false);
          }, INTRO_DELAY_MS);
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
      >
        <AppIcon icon={CloudIcons.info} size={18} color={ACCENT_PURPLE} />
      </button>
    </span>
  );
  // The middle box is positioned relative so that BatchButton anchors to it, above the bottom
  // bar's area. Its minHeight of 0 lets it shrink below its content, which keeps the scrolling
  // inside the list.
  return (
    <div
      data-testid="cloud-works-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F7F7FA' }}
    >
      <CloudPageAppBar
        title="云端作品管理"
        titleWidget={title}
        onBack={() => {
          HapticFeedback.lightImpact();
          Nav.pop();
        }}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <Body c={c} />
        <BatchButton c={c} />
      </div>
      <BottomBar c={c} />
    </div>
  );
});
