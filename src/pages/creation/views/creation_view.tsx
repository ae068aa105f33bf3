/**
 * The works page (tab 2 of the main page, and "/creation"): the user's local
 * works as a windowed grid of cards under the header, with the loading,
 * empty and filtered-empty states. It owns no works data: everything comes
 * from the permanent `MyWorksController`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { clock } from '../../../platform/clock';
import { Nav, useNavigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { useScreen, w } from '../../../platform/screen';
import { Logger } from '../../../utils/logging/logger';
import { HomeController } from '../../home/controllers/home_controller';
import { MyWorksController } from '../controllers/my_works_controller';
import { WorkItemWrapper } from '../widgets/creation/work_item_card';
import type { BodyFacts } from '../widgets/creation/work_item_info_text';
import { WorksEmptyState, WorksLoadingState } from '../widgets/creation/works_states';
import { COLUMNS, PagingCheck, isItemVisible, rowPitchFor, type ScrollFacts } from './creation_grid';
import styles from './creation_view.module.css';

const log = new Logger('CreationView');
/** Content kept built beyond the visible edges. */
const CACHE_EXTENT = 1000;
const FIRST_REFRESH_MS = 100;
/** Scroll offsets per category key, kept while the app runs. */
const scrollOffsets = new Map<string, number>();

/** A pointer focusing a chip is not the keyboard entering the content. */
export function isKeyboardFocusEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}

function bodyFacts(): BodyFacts | null {
  const user = Registry.maybeFind(HomeController)?.user ?? null;
  return user ? { userWeight: user.userWeight, userHeight: user.userHeight, age: user.age } : null;
}

function startRefresh(works: MyWorksController): void {
  void works.refreshData().catch((error: unknown) => log.e(`刷新作品失败: ${String(error)}`, { error }));
}

export const CreationView = observer(function CreationView() {
  const [works] = useState(() => (Registry.isRegistered(MyWorksController) ? Registry.find(MyWorksController) : null));
  if (!works) {
    log.w('作品控制器未注册');
    return <CreationFrame content={null} categoryKey="all" />;
  }
  return <CreationPage works={works} />;
});

const CreationPage = observer(function CreationPage({ works }: { works: MyWorksController }) {
  const nav = useNavigator() ?? Nav;
  const scroller = useRef<HTMLDivElement | null>(null);
  const disposed = useRef(false);
  const [scroll, setScroll] = useState<ScrollFacts | null>(null);
  const categoryKey = works.currentCategoryKey;
  const [paging] = useState(
    () =>
      new PagingCheck(
        (callback) => requestAnimationFrame(callback),
        (index) => {
          void works.checkPreloadNextPage(index).catch((error: unknown) => log.w(`加载下一页失败: ${String(error)}`));
        },
        () => !disposed.current,
      ),
  );

  // First show: the list is refreshed 100 ms after the first frame, unless the save form refreshed it.
  useEffect(() => {
    disposed.current = false;
    const fromUpload = nav.previous === '/video-upload';
    log.i(`创作页面已加载${fromUpload ? '（从视频上传页跳转）' : ''}`);
    const timer = clock().setTimeout(() => {
      if (disposed.current || fromUpload) return;
      startRefresh(works);
    }, FIRST_REFRESH_MS);
    return () => {
      disposed.current = true;
      clock().clearTimeout(timer);
    };
  }, [works, nav]);

  // Each category keeps its own scroll offset.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = scrollOffsets.get(categoryKey) ?? 0;
    setScroll({ offset: el.scrollTop, viewportHeight: el.clientHeight });
  }, [categoryKey]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    scrollOffsets.set(categoryKey, el.scrollTop);
    setScroll({ offset: el.scrollTop, viewportHeight: el.clientHeight });
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (works.isSearchExpanded || !isKeyboardFocusEntry(event.target)) return;
    startRefresh(works);
  };

  const m = useScreen();
  const pitch = rowPitchFor(m.width, m.scaleWidth) ?? 0;
  const items = works.displayedWorkItems;
  const user = bodyFacts();
  const gridTop = gridTopOf(scroller.current);
  const gridScroll = scroll ? { offset: scroll.offset - gridTop, viewportHeight: scroll.viewportHeight } : null;

  let content;
  if (works.isLoading) content = <WorksLoadingState controller={works} />;
  else if (items.length === 0) content = <WorksEmptyState controller={works} />;
  else {
    const rows = Math.ceil(items.length / COLUMNS);
    const first = gridScroll ? Math.max(0, Math.floor((gridScroll.offset - CACHE_EXTENT) / pitch)) : 0;
    const last = gridScroll
      ? Math.min(rows - 1, Math.floor((gridScroll.offset + gridScroll.viewportHeight + CACHE_EXTENT) / pitch))
      : Math.min(rows - 1, Math.ceil((m.height + CACHE_EXTENT) / pitch));
    const cells = [];
    for (let i = first * COLUMNS; i < Math.min(items.length, (last + 1) * COLUMNS); i++) {
      const work = items[i];
      paging.cellBuilt(i);
      const row = Math.floor(i / COLUMNS);
      const column = i % COLUMNS;
      cells.push(
        <div
          key={`work_item_${work.id}`}
          className={styles.cell}
          style={{
            top: row * pitch,
            left: column === 0 ? 0 : `calc(50% + ${w(4)}px)`,
            width: `calc(50% - ${w(4)}px)`,
          }}
        >
          <WorkItemWrapper
            workItem={work}
            controller={works}
            currentUser={user}
            isVisible={isItemVisible(i, pitch, () => gridScroll)}
          />
        </div>,
      );
    }
    content = (
      <>
        <div className={styles.grid} data-testid="works-grid" style={{ height: rows * pitch }}>
          {cells}
        </div>
        {works.hasMoreData && <div className={styles.footer} data-testid="works-footer" />}
      </>
    );
  }

  return (
    <CreationFrame content={content} categoryKey={categoryKey} scroller={scroller} onScroll={onScroll} onFocus={onFocus} />
  );
});

interface FrameProps {
  content: ReactNode;
  categoryKey: string;
  scroller?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  onFocus?: (event: FocusEvent<HTMLDivElement>) => void;
}

function CreationFrame({ content, categoryKey, scroller, onScroll, onFocus }: FrameProps) {
  return (
    <div className={styles.page} data-testid="creation-view">
      <header className={styles.header}>
        <div className={styles.headerSide} />
        <h1 className={styles.title}>我的作品</h1>
        <div className={styles.headerSide} />
      </header>
      <div
        className={styles.content}
        ref={scroller}
        onScroll={onScroll}
        onFocus={onFocus}
        data-testid="creation-scroll"
        data-storage-key={`creation_scroll_${categoryKey}`}
      >
        {content}
      </div>
    </div>
  );
}

/** Where the grid starts inside the scroll content (the parts above it are not counted). */
function gridTopOf(el: HTMLElement | null): number {
  const grid = el?.querySelector<HTMLElement>('[data-testid="works-grid"]');
  return grid ? grid.offsetTop : 0;
}
