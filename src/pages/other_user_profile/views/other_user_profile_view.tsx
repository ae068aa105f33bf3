/**
 * Another user's profile page ("/user-profile"): the collapsing profile card,
 * the pinned works strip and a two-column grid of works, under an app bar that
 * fills in as the card scrolls away. A page view goes out when the page
 * mounts and whenever the screen's metrics change (not on every render).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { BackButtonWidget } from '../../../common_widgets/app_bar/custom_top_bar';
import { UserAvatar } from '../../../common_widgets/user_avatar';
import { AppTheme } from '../../../app_theme/app_theme';
import { Nav, useController } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { gridColumns, h, sp, useScreen, w } from '../../../platform/screen';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { Logger } from '../../../utils/logging/logger';
import { packageInfo } from '../../../utils/package_info';
import { HomeController } from '../../home/controllers/home_controller';
import {
  OtherUserProfileController,
  PROFILE_HEADER_MAX,
  PROFILE_HEADER_MIN,
  _handleScroll,
  readWork,
  type ProfileWork,
} from '../controllers/other_user_profile_controller';
import styles from './other_user_profile_view.module.css';

const log = new Logger('OtherUserProfileView');

/** An address the page may load: absolute http(s) only. */
const loadable = (url: string) => (/^https?:\/\//i.test(url) ? url : '');

/**
 * Sends one page view once the package info has arrived. The login state, previous route and
 * nickname are read at that moment, not when the effect ran. If the package info fails, the error
 * is logged and no page view goes out.
 */
function trackPageView(c: OtherUserProfileController): void {
  void packageInfo().then(
    (packageInfo) => {
      // The home controller may not be registered; the visit then counts as logged out, with a
      // null user id.
      const home = Registry.maybeFind(HomeController);
      PageAnalytics.trackOtherUserProfilePageView(
        home?.isUserLoggedIn ?? false,
        BaseAnalytics.previousRoute,
        home?.user ? String(home.user.id) : null,
        packageInfo.versionName,
        c.userId,
        c.nickname,
        c.worksCount,
      );
    },
    (error: unknown) => log.e('读取应用信息失败', { error }),
  );
}

/**
 * `loadable` answers '' for anything that is not absolute http(s), and `|| null` turns that into
 * the null handed to `UserAvatar`. The sample profile leaves `avatarUrl` at '', so it takes this
 * path.
 */
function Avatar({ url }: { url: string }) {
  return (
    <div data-testid="profile-avatar" className={styles.profileAvatar}>
      <UserAvatar avatarUrl={loadable(url) || null} borderColor="#FFFFFF" size={56} />
    </div>
  );
}

/**
 * Gets its number as a prop; `ProfileCard` does the observable read, so a changed count redraws
 * the card and reaches this through it.
 */
function Count({ value, label }: { value: number; label: string }) {
  useScreen();
  return (
    <div data-testid="profile-count" className={styles.profileCount}>
      <div style={{ ...AppTheme.titleStyle, color: '#333333' }}>{value}</div>
      <div className={styles.countLabel} style={AppTheme.subtitleStyle}>
        {label}
      </div>
    </div>
  );
}

const Divider = ({ vertical = false }: { vertical?: boolean }) => (
  <div className={vertical ? styles.dividerVertical : styles.divider} />
);

/**
 * Reads the profile's fields itself, so a new name or count redraws this card. `observer` also
 * memoises the component: while scrolling redraws the page with the same `c`, the card need not
 * render again.
 */
const ProfileCard = observer(function ProfileCard({ c }: { c: OtherUserProfileController }) {
  return (
    <div
      data-testid="profile-card"
      className={styles.profileCard}
      style={{
        ...AppTheme.cardDecoration,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.06)',
        padding: `${h(10)}px ${AppTheme.horizontalPadding}px`,
      }}
    >
      <div className={styles.profileCardRow}>
        <Avatar url={c.avatarUrl} />
        <div className={styles.profileCardBox}>
          <div
            data-testid="profile-nickname"
            className={styles.profileNickname}
            style={{ ...AppTheme.titleStyle, color: '#333333' }}
          >
            {c.nickname}
          </div>
          <div data-testid="profile-bio" className={styles.profileBio} style={AppTheme.subtitleStyle}>
            {c.bio}
          </div>
        </div>
      </div>
      <Divider />
      <div className={styles.profileCardCounts}>
        <Count value={c.worksCount} label="作品" />
        <Divider vertical />
        <Count value={c.likesCount} label="获赞" />
        <Divider vertical />
        <Count value={c.fansCount} label="粉丝" />
      </div>
    </div>
  );
});

/**
 * The collapsing header: `shrink` is the amount scrolled off. The card keeps its full height,
 * moves up at half the scrolling speed inside the header's clip, and a white veil comes over it.
 */
export function _ProfileHeaderDelegate({
  maxHeight,
  minHeight,
  shrink,
  children,
}: {
  /**
   * Both heights are already scaled to the screen by the caller. `maxHeight` must be above 0,
   * because the veil divides by it.
   */
  maxHeight: number;
  minHeight: number;
  shrink: number;
  children: ReactNode;
}) {
  // A negative shrink, as from an overscroll, counts as none, so the header never grows past its
  // full height.
  const s = Math.max(0, shrink);
  // With heights 120 and 80, a shrink of 30 gives 90; a shrink of 60 would give 60 and is held at
  // 80.
  const height = Math.min(maxHeight, Math.max(minHeight, maxHeight - s));
  // The veil's opacity is the share scrolled off: 30 of 120 gives 0.25. From 96 on it stays at
  // 0.8, so the card is never fully whitened.
  const veil = Math.min(0.8, s / maxHeight);
  // The frame's height and the card's shift both come from `s`: at 30 the frame loses 30 while the
  // card moves up 15. At 0 the veil is not in the tree at all.
  return (
    <div data-testid="profile-header" className={styles.profileHeader}>
      <div className={styles.headerFrame} style={{ height }}>
        <div
          className={styles.profileHeaderBackdrop}
          style={{
            left: AppTheme.horizontalPadding,
            right: AppTheme.horizontalPadding,
            transform: `translateY(${-s / 2}px)`,
          }}
        >
          {children}
        </div>
        {s > 0 ? (
          <div
            data-testid="profile-header-veil"
            data-opacity={veil.toFixed(2)}
            className={styles.profileHeaderVeil}
            style={{ background: `linear-gradient(to bottom, rgba(255, 255, 255, ${veil}), rgba(255, 255, 255, 0))` }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The pinned works strip, 64 high: it stays under the app bar once the header has gone (the
 * list's top padding, which keeps its content below the bar, also holds the strip below it).
 */
export function _WorksListHeaderDelegate({ top, children }: { top: number | string; children: ReactNode }) {
  return (
    <div data-testid="works-strip" className={styles.worksStrip} style={{ top }}>
      {children}
    </div>
  );
}

/**
 * Shows the profile's own `worksCount`, not the length of `works`; the sample profile has a count
 * of 10 and three records.
 */
const WorksStrip = observer(function WorksStrip({ c }: { c: OtherUserProfileController }) {
  return (
    <div className={styles.worksStripBar} style={{ padding: `0 ${AppTheme.horizontalPadding}px` }}>
      <span style={{ ...AppTheme.titleStyle, color: '#333333' }}>作品列表</span>
      <span data-testid="works-count" style={AppTheme.subtitleStyle}>
        {`共 ${c.worksCount} 个作品`}
      </span>
    </div>
  );
});

/**
 * The placeholder is drawn whatever the address is. The image comes after it and hides itself when
 * loading fails, so a missing or broken cover leaves the placeholder icon and not a broken image.
 */
function WorkCover({ url }: { url: string }) {
  useScreen();
  // An empty or relative address becomes '' here, and then no `img` element is made and nothing is
  // requested.
  const src = loadable(url);
  return (
    <div
      className={styles.workCover}
      style={{ borderRadius: `${AppTheme.smallRadius}px ${AppTheme.smallRadius}px 0 0` }}
    >
      <div data-testid="work-cover-placeholder" className={styles.workCoverPlaceholder}>
        <AppIcon icon="image_outlined" size={w(28)} color="#BDBDBD" />
      </div>
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={(e) => (e.currentTarget.style.display = 'none')}
          className={styles.workCoverOverlay}
        />
      ) : null}
      <div className={styles.workCoverBox} />
    </div>
  );
}

/**
 * Expects a record that `readWork` has already read, so title, likes and views have their
 * fallbacks and need no checks here. Whether a tap does anything is decided by the grid.
 */
function WorkCard({ work, onTap }: { work: ProfileWork; onTap: () => void }) {
  useScreen();
  return (
    <div
      role="button"
      data-testid="profile-work-card"
      onClick={onTap}
      className={styles.profileWorkCard}
      style={{ ...AppTheme.cardDecoration, borderRadius: AppTheme.smallRadius }}
    >
      <WorkCover url={work.coverUrl} />
      <div className={styles.workCardColumn}>
        <div
          data-testid="profile-work-title"
          className={styles.profileWorkTitle}
          style={{ ...AppTheme.subtitle14Style, fontWeight: 600 }}
        >
          {work.title}
        </div>
        <div className={styles.workCardBox} />
        <div className={styles.workCardRow} style={AppTheme.subtitleStyle}>
          <AppIcon icon="favorite" size={sp(14)} color="#F44336" />
          <span data-testid="profile-work-likes">{work.likes}</span>
          <span className={styles.workCardBox} />
          <AppIcon icon="visibility" size={sp(14)} color="#9E9E9E" />
          <span data-testid="profile-work-views">{work.views}</span>
        </div>
      </div>
    </div>
  );
}

const WorksGrid = observer(function WorksGrid({ c }: { c: OtherUserProfileController }) {
  // The metrics are passed to `gridColumns`, which turns the wanted two columns into the number
  // for this screen. `minmax(0, 1fr)` lets a column be narrower than its content, so a long title
  // cannot widen it.
  const screen = useScreen();
  return (
    <div
      data-testid="profile-works-grid"
      className={styles.profileWorksGrid}
      style={{
        gridTemplateColumns: `repeat(${gridColumns(2, screen)}, minmax(0, 1fr))`,
        gap: AppTheme.itemSpacing,
        padding: `${AppTheme.itemSpacing}px ${AppTheme.horizontalPadding}px 0`,
      }}
    >
      {c.works.map((record, i) => {
        // The reduced form is for drawing only. The tap hands on the original record, so the next
        // page also gets keys that `ProfileWork` does not have.
        const work = readWork(record);
        // The key is the position because a record may lack an id. Without one, `hasId` is false
        // and the tap ends there; the three sample works are such records.
        return <WorkCard key={i} work={work} onTap={() => work.hasId && c.onWorkTap(record)} />;
      })}
    </div>
  );
});

/**
 * Observes the scroll progress and the nickname on its own, so it follows the scroll without props
 * from the page.
 */
const ProfileAppBar = observer(function ProfileAppBar({ c }: { c: OtherUserProfileController }) {
  // The one value sets background, shadow and title together. At 0.5 the white is half opaque, the
  // shadow is 1px down with a 2px blur at 0.06, and the title's opacity is 0.5. At 0 there is no
  // shadow, and the title is still in the tree but invisible.
  const p = c.scrollProgress;
  return (
    <div
      data-testid="profile-app-bar"
      className={styles.profileAppBar}
      style={{
        background: `rgba(255, 255, 255, ${p})`,
        boxShadow: p > 0 ? `0 ${2 * p}px ${4 * p}px rgba(0, 0, 0, ${0.12 * p})` : 'none',
      }}
    >
      <div className={styles.profileAppBarRow}>
        <BackButtonWidget onPressed={() => Nav.pop()} color="#000000" />
        <div
          data-testid="profile-app-bar-title"
          data-opacity={p.toFixed(2)}
          className={styles.profileAppBarTitle}
          style={{ opacity: p }}
        >
          {c.nickname}
        </div>
        <button type="button" aria-label="更多" onClick={() => undefined} className={styles.appBarButton}>
          <AppIcon icon="more_horiz" size={sp(22)} color="#000000" />
        </button>
      </div>
    </div>
  );
});

/**
 * Ties scrolling to the header: the scroller's offset goes to `_handleScroll`, which stores the
 * progress in the controller; this observer reads it, renders again and passes the new shrink
 * down. An offset that leaves the progress unchanged writes nothing, so scrolling on past the
 * header causes no more renders from here.
 */
export const OtherUserProfileView = observer(function OtherUserProfileView() {
  const screen = useScreen();
  const c = useController(OtherUserProfileController);

  // Runs after the page is on screen. Only the controller and the two screen sizes are
  // dependencies, so renders caused by scrolling send nothing. Adding a value that follows the
  // scroll would send a page view at each step.
  useEffect(() => {
    trackPageView(c);
  }, [c, screen.width, screen.height]);

  // Must be the same distance that `_handleScroll` divides by, because the next line multiplies it
  // back.
  const maxHeight = h(PROFILE_HEADER_MAX);
  // Turns the progress back into pixels: with a distance of 120, an offset of 30 is stored as 0.25
  // and becomes 30 again. The progress stops at 1, so the shrink never exceeds `maxHeight`,
  // however far the works are scrolled.
  const shrink = c.scrollProgress * maxHeight;
  // The app bar sits outside the scroller, so it stays in place while the header, the strip and
  // the grid move. The last spacer adds the bottom safe area, so the final row can be scrolled
  // clear of it.
  return (
    <div data-testid="other-user-profile-view" className={styles.otherUserProfileView}>
      <ProfileAppBar c={c} />
      <div
        data-testid="profile-scroll"
        onScroll={(e) => _handleScroll(c, e.currentTarget.scrollTop)}
        className={styles.profileScroll}
      >
        {/* Always scrollable: a short list still lets the header scroll away under the bar. */}
        <div className={styles.box}>
          <_ProfileHeaderDelegate maxHeight={maxHeight} minHeight={h(PROFILE_HEADER_MIN)} shrink={shrink}>
            <ProfileCard c={c} />
          </_ProfileHeaderDelegate>
          <_WorksListHeaderDelegate top={0}>
            <WorksStrip c={c} />
          </_WorksListHeaderDelegate>
          <WorksGrid c={c} />
          <div style={{ height: `calc(var(--safe-area-bottom, 0px) + ${AppTheme.sectionSpacing}px)` }} />
        </div>
      </div>
    </div>
  );
});
