/**
 * The works page's controls: the search bar, the category chips in their
 * pinned header, and the two floating buttons with the import options panel.
 * They keep no state of their own: every flag lives in the works controller.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import addCircleIcon from '@material-symbols/svg-400/outlined/add_circle-fill.svg';
import appsIcon from '@material-symbols/svg-400/outlined/apps.svg';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward_ios.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import menuOpenIcon from '@material-symbols/svg-400/outlined/menu_open.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import videocamIcon from '@material-symbols/svg-400/outlined/videocam-fill.svg';
import zipIcon from '@material-symbols/svg-400/outlined/folder_zip-fill.svg';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { FocusNode, TextEditingController } from '../../../../common_widgets/text_input/text_editing_controller';
import { PrivacyCompliantTextField } from '../../../../common_widgets/text_input/privacy_compliant_text_field';
import {
  ContainerLayoutMode,
  UnifiedFilterChip,
  UnifiedFilterChipContainer,
} from '../../../../common_widgets/unified_filter_chip';
import { clock } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { DeviceUtils } from '../../../../utils/device_utils';
import { Logger } from '../../../../utils/logging/logger';
import type { DanceCategoryType } from '../../../../models/dance_category_type';
import type { MyWorksController } from '../../controllers/my_works_controller';
import type { PageContext } from '../../utils/dance_import_utils';
import styles from './works_controls.module.css';

const log = new Logger('WorksControls');
const ACCENT = '#955AE7';
export const SEARCH_FOCUS_DELAY_MS = 350;

/**
 * Shared at module level so that expandSearch and the expanded field reach the same node without
 * handing it to each other. It is created at first use and never replaced.
 */
let searchFocusNode: FocusNode | null = null;
/** One focus node for every search bar, kept for the app's lifetime. */
export function _searchFocusNode(): FocusNode {
  searchFocusNode ??= new FocusNode();
  return searchFocusNode;
}

/**
 * Only the members the search bar uses, so a small plain object can take the controller's place.
 */
type SearchControls = Pick<
  MyWorksController,
  'isSearchExpanded' | 'searchKeyword' | 'toggleSearchExpanded' | 'searchWorks' | 'clearSearch'
>;

/** The collapsed bar's tap: expand, then focus the field 350 ms later if it is still expanded. */
export function expandSearch(controller: SearchControls, focus: FocusNode = _searchFocusNode()): void {
  HapticFeedback.mediumImpact();
  controller.toggleSearchExpanded();
  // The flag is read when the timer fires, not when it is set. A bar expanded at 0 ms and
  // cancelled at 200 ms is closed at 350 ms, so the focus is not requested for a field that is
  // gone.
  clock().setTimeout(() => {
    if (controller.isSearchExpanded) focus.requestFocus();
  }, SEARCH_FOCUS_DELAY_MS);
}

/**
 * Reads just the expanded flag and swaps one child for the other. The swap unmounts the previous
 * child, so whatever state the field holds ends with the collapse.
 */
export const WorksSearchBar = observer(function WorksSearchBar({ controller }: { controller: SearchControls }) {
  useScreen();
  const expanded = controller.isSearchExpanded;
  return (
    <div
      className={styles.searchBox}
      data-testid="works-search-bar"
      style={{ height: expanded ? h(50) : h(40), margin: `${h(8)}px ${w(12)}px` }}
    >
      {expanded ? (
        <_buildExpandedSearchField controller={controller} />
      ) : (
        <_buildFullWidthSearchBar controller={controller} />
      )}
    </div>
  );
});

/**
 * Needs no observer: it reads nothing from the controller while rendering and only passes it on
 * when tapped.
 */
function _buildFullWidthSearchBar({ controller }: { controller: SearchControls }) {
  return (
    <button
      type="button"
      className={styles.searchCollapsed}
      style={{ height: h(40) }}
      onClick={() => expandSearch(controller)}
      data-testid="works-search-collapsed"
    >
      <AppIcon icon={searchIcon} size={sp(20)} color="#9E9E9E" />
      <span style={{ fontSize: sp(14) }}>搜索作品名称</span>
    </button>
  );
}

/**
 * An observer of its own because it reads the keyword for the clear button. Typing therefore
 * renders this field again and not the bar around it.
 */
const _buildExpandedSearchField = observer(function ExpandedSearchField({
  controller,
}: {
  controller: SearchControls;
}) {
  // The initializer runs once per mount, so the typed text survives the renders that each
  // keystroke causes. After a collapse the next expansion starts with a new, separate text
  // controller.
  const [text] = useState(() => new TextEditingController());
  const focus = _searchFocusNode();
  return (
    <div className={styles.searchExpanded} style={{ height: h(50) }}>
      <div className={styles.searchField}>
        <PrivacyCompliantTextField
          controller={text}
          focusNode={focus}
          textInputAction="search"
          onChanged={(value) => controller.searchWorks(value)}
          onSubmitted={() => focus.unfocus()}
          onTapOutside={() => focus.unfocus()}
          decoration={{
            hintText: '搜索作品名称',
            border: 'none',
            enabledBorder: 'none',
            focusedBorder: 'none',
            counterText: '',
            prefix: <AppIcon icon={searchIcon} size={sp(20)} color="#9E9E9E" />,
          }}
          data-testid="works-search-field"
        />
      </div>
      {controller.searchKeyword !== '' && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label="清空"
          data-testid="works-search-clear"
          onClick={() => {
            HapticFeedback.selectionClick();
            // The field's text and the controller's keyword are two separate values, and nothing
            // here copies the keyword back into the field. Both must be cleared, or the field
            // would go on showing a search that no longer applies. A click awaits nothing, so a
            // failed clearing is caught and logged on the spot.
            text.clear();
            void controller.clearSearch().catch((error: unknown) => log.w(`清空搜索失败: ${String(error)}`));
          }}
        >
          <AppIcon icon={closeIcon} size={sp(18)} color="#9E9E9E" />
        </button>
      )}
      <button
        type="button"
        className={styles.cancel}
        style={{ fontSize: sp(14), color: ACCENT }}
        onClick={() => {
          HapticFeedback.mediumImpact();
          // The focus node outlives the field, so it gives up the focus while the field is still
          // mounted; the toggle after it removes the field.
          focus.unfocus();
          controller.toggleSearchExpanded();
        }}
      >
        取消
      </button>
    </div>
  );
});

type FilterControls = Pick<MyWorksController, 'currentFilter' | 'availableCategories' | 'changeFilter'>;

/**
 * A null category means no filter. The tap marks no chip itself: the mark follows currentFilter,
 * so it moves only when the controller changes that. A rejected change is logged and goes no
 * further, because the chip's tap handler awaits nothing.
 */
function choose(controller: FilterControls, category: DanceCategoryType | null): void {
  if (category) log.i(`选择分类: ${category.displayName} (${category.id})`);
  else log.i('选择分类: 全部');
  void controller.changeFilter(category).catch((error: unknown) => log.w(`切换分类失败: ${String(error)}`));
}

export const FilterSortControls = observer(function FilterSortControls({ controller }: { controller: FilterControls }) {
  // Null marks the first chip. The others compare ids and not objects, so an equal category held
  // in another object still matches; with null the optional id is undefined and matches none of
  // them.
  const selected = controller.currentFilter;
  return (
    <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.creationView}>
      <UnifiedFilterChip
        title="全部"
        icon={appsIcon}
        showIcon
        isSelected={selected === null}
        onTap={() => choose(controller, null)}
      />
      {controller.availableCategories.map((category) => (
        <UnifiedFilterChip
          key={category.id}
          title={category.displayName}
          isSelected={selected?.id === category.id}
          onTap={() => choose(controller, category)}
        />
      ))}
    </UnifiedFilterChipContainer>
  );
});

/** The pinned header holding the chips: it never shrinks, and casts a shadow while content scrolls under it. */
export class _FilterSortControlsDelegate {
  /**
   * The height goes into the style as a plain number, which React writes as pixels, so any scaling
   * has to be done by the caller.
   */
  constructor(
    readonly controller: FilterControls,
    readonly height: number,
  ) {}

  /**
   * Equal to maxExtent, which leaves the header no range to shrink in: a height of 52 gives 52 for
   * both.
   */
  get minExtent(): number {
    return this.height;
  }

  get maxExtent(): number {
    return this.height;
  }

  /**
   * Compares only what the constructor received. A new filter or category list needs no rebuild
   * here, because the chips inside observe the controller themselves.
   */
  shouldRebuild(old: unknown): boolean {
    return !(
      old instanceof _FilterSortControlsDelegate &&
      old.controller === this.controller &&
      old.height === this.height
    );
  }

  /**
   * Only the shadow depends on the overlap; the height stays the same, so content does not jump
   * when scrolling starts.
   */
  build(overlapsContent: boolean): ReactNode {
    return (
      <div
        className={styles.chipHeader}
        data-testid="works-chip-header"
        style={{ height: this.height, boxShadow: overlapsContent ? '0 1px 2px rgba(0, 0, 0, 0.08)' : 'none' }}
      >
        <FilterSortControls controller={this.controller} />
      </div>
    );
  }
}

type FloatingControls = Pick<
  MyWorksController,
  | 'isMultiSelectMode'
  | 'showImportOptions'
  | 'displayedWorkItems'
  | 'toggleImportOptions'
  | 'toggleMultiSelectMode'
  | 'importDanceWork'
>;

/** Runs the package import; anything that escapes it is logged and passed on. */
export async function _handleImportWork(
  controller: Pick<FloatingControls, 'importDanceWork'>,
  context: PageContext,
): Promise<void> {
  log.i('开始导入舞蹈作品');
  try {
    // The resolved value is not looked at. Only a throw or a rejection reaches the log below.
    await controller.importDanceWork(context);
  } catch (error) {
    log.e(`导入舞蹈作品时发生错误: ${String(error)}`, { error });
    // Passed on so that a caller that awaits the import can tell it failed. importWork, which
    // awaits nothing, swallows it after this log entry.
    throw error;
  }
}

/**
 * Meant for a tap inside the open panel. The flag is toggled and not set to false, so a call with
 * the panel closed would open it.
 */
export function importVideo(controller: Pick<FloatingControls, 'toggleImportOptions'>): void {
  controller.toggleImportOptions();
  void Nav.push('/video-import', { resetState: true });
}

export function importWork(
  controller: Pick<FloatingControls, 'toggleImportOptions' | 'importDanceWork'>,
  context: PageContext,
): void {
  // Closes the panel before the import starts, so it is not left open while the import runs. As in
  // importVideo this is a toggle and relies on the panel being open.
  controller.toggleImportOptions();
  // Caught here, where it starts: nothing awaits a tap.
  _handleImportWork(controller, context).catch(() => {});
}

export const FloatingActionButtons = observer(function FloatingActionButtons({
  controller,
  context,
}: {
  controller: FloatingControls;
  context: PageContext;
}) {
  // Stays above the early return below, because React needs the same hooks in the same order on
  // every render, in multi-select mode too.
  useScreen();
  // Removes both buttons and the panel but leaves showImportOptions alone, so a panel that was
  // open is open again when the mode ends.
  if (controller.isMultiSelectMode) return null;
  const large = DeviceUtils.isLargeScreen;
  // Side and gap drive the whole layout. With a side of 48 and a gap of 16 the add button's column
  // sits 16 + 48 + 16 = 80 from the bottom, and the panel gives up 2 × 48 + 4 × 16 = 160 of the
  // height. The batch button's place is counted even when there are no works, so the add button
  // does not move when the first work appears or the last one goes.
  const side = large ? w(40) : w(48);
  const gap = large ? h(12) : h(16);
  // Open or closed changes a class, aria-hidden and the turn of the plus. The panel itself stays
  // mounted either way.
  const open = controller.showImportOptions;
  return (
    <>
      <div className={styles.addColumn} style={{ right: gap, bottom: gap + side + gap }}>
        <div
          className={`${styles.panelSlot} ${open ? styles.panelOpen : ''}`}
          // The content area's height, less the two buttons, their gaps and one gap clear of its top.
          style={{ marginBottom: gap, ['--panel-room' as string]: `calc(100cqh - ${2 * side + 4 * gap}px)` }}
          aria-hidden={!open}
        >
          <ImportOptionsPanel
            onImportVideo={() => importVideo(controller)}
            onImportWork={() => importWork(controller, context)}
          />
        </div>
        <button
          type="button"
          className={styles.addButton}
          aria-label="添加作品"
          data-testid="works-add-button"
          style={{ width: side, height: side }}
          onClick={() => {
            HapticFeedback.mediumImpact();
            controller.toggleImportOptions();
          }}
        >
          <span className={styles.plus} style={{ transform: `rotate(${open ? 45 : 0}deg)` }}>
            <AppIcon icon={addIcon} size={side * 0.55} color="#fff" />
          </span>
        </button>
      </div>
      {controller.displayedWorkItems.length > 0 && (
        <button
          type="button"
          className={styles.batchButton}
          aria-label="批量管理"
          data-testid="works-batch-button"
          style={{ width: side, height: side, right: gap, bottom: gap }}
          onClick={() => {
            HapticFeedback.selectionClick();
            // The next render returns null, this button included, so the mode has to be ended from
            // somewhere else.
            controller.toggleMultiSelectMode();
          }}
        >
          <AppIcon icon={menuOpenIcon} size={side * 0.5} color="#757575" />
        </button>
      )}
    </>
  );
});

/**
 * Knows nothing of the open flag. Closing the panel is the job of the callbacks, which do it
 * before their own work.
 */
export function ImportOptionsPanel({
  onImportVideo,
  onImportWork,
}: {
  onImportVideo: () => void;
  onImportWork: () => void;
}) {
  useScreen();
  return (
    <div className={styles.panel} style={{ width: w(220) }} data-testid="works-import-panel">
      {_buildPanelHeader()}
      {_buildImportOptionItem('#1976D2', videocamIcon, onImportVideo, '从相册选择视频进行标注', '导入视频')}
      {_buildDivider(w(20))}
      {_buildImportOptionItem('#388E3C', zipIcon, onImportWork, '导入已完成的舞蹈包文件', '导入作品', { isLast: true })}
    </div>
  );
}

/**
 * Called as a plain function and not rendered as an element, like the other panel helpers, so it
 * is part of the panel's own render and must not be given hooks on its own terms.
 */
function _buildPanelHeader(): ReactNode {
  return (
    <div className={styles.panelHeader}>
      <span className={styles.panelHeaderIcon}>
        <AppIcon icon={addCircleIcon} size={sp(16)} color={ACCENT} />
      </span>
      <span style={{ fontSize: sp(14), color: ACCENT, fontWeight: 600 }}>选择导入方式</span>
    </div>
  );
}

/**
 * The subtitle comes before the title, and both are strings, so swapping them compiles without
 * complaint. The color must be a six-digit hex value, because two more digits are appended as its
 * opacity: '#1976D2' with 1A becomes '#1976D21A', about 10 %, while 1F gives about 12 % and 14
 * about 8 %. A named or short color would make these values invalid.
 */
function _buildImportOptionItem(
  color: string,
  icon: string,
  onTap: () => void,
  subtitle: string,
  title: string,
  { isLast = false }: { isLast?: boolean } = {},
): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.option} ${isLast ? styles.optionLast : ''}`}
      style={{ ['--tint' as string]: `${color}1A` }}
      onClick={() => {
        HapticFeedback.mediumImpact();
        onTap();
      }}
    >
      <span className={styles.optionIcon} style={{ background: `${color}1F` }}>
        <AppIcon icon={icon} size={sp(20)} color={color} />
      </span>
      <span className={styles.optionTexts}>
        <span style={{ fontSize: sp(14), fontWeight: 600, color: '#333' }}>{title}</span>
        <span style={{ fontSize: sp(11), color: '#888' }}>{subtitle}</span>
      </span>
      <span className={styles.optionArrow} style={{ background: `${color}14` }}>
        <AppIcon icon={arrowIcon} size={sp(12)} color={color} />
      </span>
    </button>
  );
}

/**
 * The inset is applied on both sides, so the line ends short of the panel's edges.
 */
function _buildDivider(inset: number): ReactNode {
  return <div className={styles.divider} style={{ marginLeft: inset, marginRight: inset }} />;
}

/** The page's build context for the package import: mounted until the page is gone. */
export function usePageContext(): PageContext {
  // A ref, because a change must be visible at once to an import still running and needs no
  // render.
  const mounted = useRef(false);
  // Set in the effect and not just as a starting value: React's strict mode runs effect, cleanup
  // and effect again in development, and the flag must be true after the second run. The empty
  // list ties the cleanup to the unmount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Kept in state so that the same object is handed out on every render. An import that started
  // earlier therefore holds the very context whose answer changes.
  const [context] = useState<PageContext>(() => ({
    // A getter, so each read asks the ref anew. A copied value would stay at false, since the
    // object is built during the first render, before the effect has run.
    get mounted() {
      return mounted.current;
    },
  }));
  return context;
}
