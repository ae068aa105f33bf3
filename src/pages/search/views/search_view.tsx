/** "/search": the search field, the start view (history and "猜你喜欢") or the results grid that pages on at its end. */
import deleteIcon from '@material-symbols/svg-400/rounded/delete-fill.svg';
import arrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg';
import arrowUp from '@material-symbols/svg-400/rounded/keyboard_arrow_up-fill.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh-fill.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search-fill.svg';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { LoadFailureKind } from '../../../core/network/load_failure';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { PrivacyCompliantTextField } from '../../../common_widgets/text_input/privacy_compliant_text_field';
import { DanceMaterial } from '../../../models/dance_material';
import { Nav, useController } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { sp, useScreen, w } from '../../../platform/screen';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { HomeController } from '../../home/controllers/home_controller';
import { MaterialCardGrid } from '../../home/widgets/material_card_grid';
import { SearchControllers } from '../controllers/search_controllers';
import type { MaterialItem } from '../models/search_response';
import { MAX_KEYWORD_LENGTH } from '../controllers/search_controllers';

const GREY = '#999999';
/**
 * Reads the leading whole number of a text: "12.7" gives 12, while "" and "abc" give NaN and so 0.
 * The card's record therefore never receives NaN.
 */
const whole = (text: string) => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : 0;
};

/** The card's record: id, cover, name, length, type and difficulty; the rest stays default. */
export function cardMaterial(item: MaterialItem): DanceMaterial {
  // The model keeps id, length and difficulty as text, and the record takes numbers, so each goes
  // through whole(). A type name that is no string becomes an empty one.
  return new DanceMaterial({
    id: whole(item.id),
    mainCoverUrl: item.mainCoverUrl,
    materialName: item.materialName,
    mvPeriod: whole(item.mvPeriod),
    danceTypeName: typeof item.danceTypeName === 'string' ? item.danceTypeName : '',
    difficulty: whole(item.difficulty),
  });
}

/**
 * The size is a design measure scaled by w(): 26 for the centred spinners, 16 in the results
 * footer. The ring's thickness stays at 3 for both.
 */
function Spinner({ size = 26 }: { size?: number }) {
  useScreen();
  return <RingSpinner size={w(size)} thickness={3} trackColor="#E0E0E0" color="#7C4DFF" testId="search-spinner" />;
}

/**
 * This is no observer, so it redraws only when its parent passes a new array. That holds because
 * the controller replaces popularDances and searchResults with a new array on every change;
 * pushing into the old one would leave the grid stale.
 */
function DanceGrid({ items, testId }: { items: readonly MaterialItem[]; testId: string }) {
  useScreen();
  return <MaterialCardGrid materials={items.map(cardMaterial)} from="/search" gap={w(12)} testId={testId} />;
}

/**
 * Below the history, the loading flag is tested first: while a batch is on its way the spinner
 * replaces the heading and its refresh button, so a second batch can't be asked for from here.
 * Then comes the personalised setting, and within it a failure takes the grid's place.
 */
const StartView = observer(function StartView({ c }: { c: SearchControllers }) {
  // searchKeyword puts the keyword into the field, drops a pending debounce and sets
  // showSearchResults, so this view gives way to the results without the 500 ms wait.
  const tapHistory = (keyword: string) => {
    EventAnalytics.trackSearchHistoryAction('click', { keyword });
    void c.searchKeyword(keyword);
  };
  // The fold button's limit of 5 must equal the controller's HISTORY_FOLDED, by which
  // displayHistory cuts the list: with 7 keywords, 5 show until the button is tapped, and with 5
  // or fewer there is nothing to unfold. toggleExpand can be passed bare because the controller
  // binds its actions.
  return (
    <div
      data-testid="search-start"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        padding: `0 ${w(16)}px calc(${w(24)}px + var(--safe-area-bottom, 0px))`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), margin: `${w(12)}px 0 ${w(8)}px` }}>
        <span style={{ fontSize: sp(16), fontWeight: 700, color: '#333333' }}>历史记录</span>
        {c.searchHistory.length > 5 && (
          <button
            type="button"
            aria-label={c.isHistoryExpanded ? '收起' : '展开'}
            onClick={c.toggleExpand}
            style={{ background: 'none', border: 0, padding: 0, display: 'flex' }}
          >
            <AppIcon icon={c.isHistoryExpanded ? arrowUp : arrowDown} size={w(22)} color={GREY} />
          </button>
        )}
        <button
          type="button"
          onClick={() => {
            EventAnalytics.trackSearchHistoryAction('clear_all');
            void c.clearHistory();
          }}
          style={{
            marginLeft: 'auto',
            background: 'none',
            border: 0,
            display: 'flex',
            alignItems: 'center',
            gap: w(2),
            color: GREY,
            fontSize: sp(13),
          }}
        >
          <AppIcon icon={deleteIcon} size={w(16)} color={GREY} />
          清空
        </button>
      </div>
      {c.displayHistory.map((keyword) => (
        <button
          key={keyword}
          type="button"
          data-testid="search-history-item"
          onClick={() => tapHistory(keyword)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            background: 'none',
            border: 0,
            borderBottom: '1px solid #F0F0F0',
            padding: `${w(10)}px 0`,
            fontSize: sp(14),
            fontWeight: 600,
            color: '#424242',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {keyword}
        </button>
      ))}
      {c.isLoadingPopular ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: w(24) }}>
          <Spinner />
        </div>
      ) : c.personalizedEnabled ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', margin: `${w(16)}px 0 ${w(10)}px` }}>
            <span style={{ fontSize: sp(16), fontWeight: 700, color: '#333333' }}>猜你喜欢</span>
            <button
              type="button"
              aria-label="换一批"
              onClick={() => void c.searchMaterials()}
              style={{ marginLeft: 'auto', background: 'none', border: 0, display: 'flex' }}
            >
              <AppIcon icon={refreshIcon} size={w(20)} color={GREY} />
            </button>
          </div>
          {c.popularFailure ? (
            <LoadErrorView
              failure={c.popularFailure.kind}
              message={c.popularFailure.message || undefined}
              onRetry={() => void c.searchMaterials()}
            />
          ) : (
            <DanceGrid items={c.popularDances} testId="search-popular" />
          )}
        </>
      ) : null}
    </div>
  );
});

/**
 * The branches below depend on their order: first-page spinner, failure, empty result, nothing
 * searched yet, and last the grid. Each one relies on the earlier ones having returned.
 */
export const SearchResultsView = observer(function Results({ c }: { c: SearchControllers }) {
  // The field's text at the time of drawing; here it serves only the two analytics reports.
  const text = c.searchController.text;
  const count = c.searchResults.length;
  // True once a search has ended without results, whether it failed or found nothing; searchError
  // tells the two apart. hasSearched keeps the view from claiming an empty result before the first
  // search.
  const empty = count === 0 && c.hasSearched && !c.isSearching;
  // Only a search that succeeded with no hits is reported. The dependencies keep an ordinary
  // redraw from reporting it again, while a new search turns `empty` off and on and so counts
  // anew.
  useEffect(() => {
    if (empty && c.searchError === null) EventAnalytics.trackSearchEmptyResult(text);
  }, [empty, c.searchError, text]);
  // Runs again when a page lengthens the list, with the ids of the whole list so far: 10 after a
  // full first page, 20 after a full second. A new search clears the list first, and the count of
  // 0 reports nothing.
  useEffect(() => {
    if (count > 0)
      EventAnalytics.trackSearchResultExposure(
        text,
        c.searchResults.map((r) => r.id),
        count,
        c.searchPage,
        Nav.current,
      );
  }, [count, c, text]);
  // Only a first page gets the full-height spinner. A later page leaves the results in place, so
  // the count stays above 0 and the footer shows the progress.
  if (c.isSearching && count === 0) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <Spinner />
      </div>
    );
  }
  // The test is against null because an empty searchError is also a failure, one that came without
  // words; a truthiness test would show it as "no results". The retry starts at page 1 and reads
  // the keyword from the field again.
  if (empty && c.searchError !== null) {
    // A failed request is no empty result: its own text shows, with a retry.
    return (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <LoadErrorView
          failure={LoadFailureKind.server}
          message={c.searchError}
          onRetry={() => void c.resetAndSearchByName()}
        />
      </div>
    );
  }
  // Failures have returned above, so this is a request that succeeded and found nothing.
  if (empty) {
    return (
      <div
        data-testid="search-empty"
        style={{ display: 'grid', placeItems: 'center', height: '100%', color: GREY, fontSize: sp(15) }}
      >
        暂无搜索结果
      </div>
    );
  }
  // No search has begun yet, so there is neither a result nor an emptiness to tell of.
  if (count === 0) return null;
  // The footer has three states: a spinner while a page loads, blank while more may follow, and
  // the end mark once canLoadMore is false. 23 hits arriving as 10, 10 and 3 bring the mark with
  // the third page, the first shorter than SEARCH_PAGE_SIZE.
  return (
    <div
      data-testid="search-results"
      onScroll={(e) => {
        // currentTarget is the scrolling box that holds this handler, whichever element the event
        // started from.
        const el = e.currentTarget;
        // scrollTop may be fractional while the two heights are rounded, hence the 1 px of slack:
        // 399.5 + 600 is short of 1000 but reaches 999. Several scroll events can pass this test
        // near the end; the controller ignores those that come while a page is loading.
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) c.onScrolledToEnd();
      }}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        overflowY: 'auto',
        padding: `${w(12)}px ${w(16)}px calc(${w(12)}px + var(--safe-area-bottom, 0px))`,
      }}
    >
      <DanceGrid items={c.searchResults} testId="search-grid" />
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: w(8),
          minHeight: w(16),
          padding: `${w(12)}px 0`,
          color: GREY,
          fontSize: sp(13),
        }}
      >
        {c.isSearching ? (
          <>
            <Spinner size={16} />
            加载中...
          </>
        ) : c.canLoadMore ? null : (
          <span data-testid="search-no-more" style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <span style={{ width: w(24), height: 1, background: '#E0E0E0' }} />
            没有更多了
            <span style={{ width: w(24), height: 1, background: '#E0E0E0' }} />
          </span>
        )}
      </div>
    </div>
  );
});

/**
 * Holds the one controller that the field and both views share. Typing reaches it through the
 * field's onChanged, and after the debounce its showSearchResults decides which view lies under
 * the bar.
 */
export const SearchView = observer(function SearchView() {
  useScreen();
  const c = useController(SearchControllers);
  // The empty dependency list reports the page view once per mount. Without a home controller or a
  // signed-in user it goes out as not logged in, with a null id.
  useEffect(() => {
    const home = Registry.maybeFind(HomeController);
    PageAnalytics.trackSearchPageView(home?.user != null, Nav.previous, home?.user ? String(home.user.id) : null);
  }, []);
  // The field's maxLength is the same constant by which the controller cuts the keyword, so what
  // can be typed and what is searched share one limit. The counter is built as null to keep it out
  // of the pill.
  const field = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        height: 36,
        borderRadius: 18,
        background: '#F5F5F5',
        padding: `0 ${w(12)}px`,
        // The bar sizes its title to what it asks for: asked for the whole width, the field takes all
        // the bar leaves it, not the width of its hint.
        width: '100vw',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <AppIcon icon={searchIcon} size={w(18)} color={GREY} />
      {/* The text field sizes to its content unless its own box takes the rest of the pill. */}
      <div style={{ flex: 1, minWidth: 0 }}>
        <PrivacyCompliantTextField
          controller={c.searchController}
          data-testid="search-field"
          maxLines={1}
          maxLength={MAX_KEYWORD_LENGTH}
          buildCounter={() => null}
          onChanged={c.handleSearchTextChange}
          style={{ flex: 1, fontSize: sp(14), color: '#333333', background: 'transparent' }}
          decoration={{ hintText: '请输入舞曲名称', hintColor: GREY, border: 'none' }}
        />
      </div>
    </div>
  );
  // The box under the bar needs minHeight 0: a flex child otherwise won't shrink below its
  // content, and the views inside, at 100% height, would grow with their lists instead of
  // scrolling. The results' end-of-list check relies on that scrolling.
  return (
    <div
      data-testid="search-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <CommonAppBar
        title=""
        titleWidget={field}
        height={44}
        showBackButton={false}
        isTransparent
        actions={[
          <button
            key="cancel"
            type="button"
            onClick={() => void Nav.pop()}
            style={{ background: 'none', border: 0, color: '#333333', fontSize: sp(15), padding: `0 ${w(12)}px` }}
          >
            取消
          </button>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {c.showSearchResults ? <SearchResultsView c={c} /> : <StartView c={c} />}
      </div>
    </div>
  );
});
