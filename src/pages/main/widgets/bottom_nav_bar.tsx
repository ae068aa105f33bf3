/**
 * The main page's bottom bar: five tabs, each with a press animation (300 ms:
 * ripple, icon grows to 1.2) and a turn animation (400 ms: one full turn).
 * Tapping another tab restarts both of its animations; tapping the selected
 * tab only reports the tap.
 */
import { useState } from 'react';
import homeOutlined from '@material-symbols/svg-400/outlined/home.svg';
import homeFilled from '@material-symbols/svg-400/rounded/home-fill.svg';
import sparklesOutlined from '@material-symbols/svg-400/outlined/star_shine.svg';
import sparklesFilled from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import videoOutlined from '@material-symbols/svg-400/outlined/video_library.svg';
import videoFilled from '@material-symbols/svg-400/outlined/video_library-fill.svg';
import tvOutlined from '@material-symbols/svg-400/outlined/tv.svg';
import tvFilled from '@material-symbols/svg-400/rounded/tv-fill.svg';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg';
import personFilled from '@material-symbols/svg-400/outlined/person-fill.svg';
import styles from './bottom_nav_bar.module.css';
import { iconMask } from '../../../common_widgets/icon_mask';

export interface MainTab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

/**
 * The order is a contract: a tab's position is the index passed to onTap, and it must match the
 * MAIN_TAB_ constants and the main view's page table. Labels must stay unique, because the bar and
 * the main view use them as React keys.
 */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '主页', icon: homeOutlined, selectedIcon: homeFilled },
  { label: 'VIro', icon: sparklesOutlined, selectedIcon: sparklesFilled },
  { label: '创作', icon: videoOutlined, selectedIcon: videoFilled },
  { label: '连接电视', icon: tvOutlined, selectedIcon: tvFilled },
  { label: '我的', icon: personOutlined, selectedIcon: personFilled },
];

const SELECTED_ICON_COLOR = '#9747FF';
const ICON_COLOR = '#9BA3AF';

/**
 * The parent owns the selection: onTap only reports an index, and the highlight moves once a new
 * currentIndex comes back.
 */
export interface BottomNavBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

interface TabAnimation {
  /** How often the tab's animations were started; 0 = never (both at their start value). */
  runs: number;
  /** The press animation is running (the ripple shows only then). */
  pressing: boolean;
}

/**
 * All tabs can share this one object because updates replace an entry and never change it.
 */
const idle: TabAnimation = { runs: 0, pressing: false };

export function BottomNavBar({ currentIndex, onTap }: BottomNavBarProps) {
  const [animations, setAnimations] = useState<readonly TabAnimation[]>(() => MAIN_TABS.map(() => idle));

  // A tap on tab 2 while tab 0 is selected turns entry 2 from runs 0, not pressing, into runs 1,
  // pressing, and leaves the others alone. onTap is called in either case, so the parent also
  // hears of a tap on the selected tab.
  const tap = (index: number) => {
    if (index !== currentIndex) {
      setAnimations((all) => all.map((a, i) => (i === index ? { runs: a.runs + 1, pressing: true } : a)));
    }
    onTap(index);
  };

  // The run number guards against a late end event. If run 1's ripple reports its end after a
  // second tap has started run 2, the numbers differ and the new ripple stays; a matching number
  // clears only the pressing flag, so the turn key does not change and the icon is not rebuilt.
  const pressEnded = (index: number, runs: number) =>
    setAnimations((all) => all.map((a, i) => (i === index && a.runs === runs ? { ...a, pressing: false } : a)));

  return (
    <nav className={styles.bar} data-testid="bottom-nav-bar">
      {MAIN_TABS.map((tab, index) => {
        const selected = index === currentIndex;
        const { runs, pressing } = animations[index];
        // Stays true once the tab has been started, so the animation classes remain and the icon
        // can hold its end state. With runs at 0 the classes are absent, which keeps the initially
        // selected tab from animating when the bar first appears.
        const started = runs > 0;
        return (
          <button
            key={tab.label}
            type="button"
            className={styles.tab}
            aria-selected={selected}
            role="tab"
            onClick={() => tap(index)}
          >
            <span className={styles.iconArea}>
              {pressing && (
                <span
                  key={`ripple-${runs}`}
                  className={styles.ripple}
                  data-part="ripple"
                  onAnimationEnd={() => pressEnded(index, runs)}
                />
              )}
              {/* A new key restarts the CSS animations from 0. */}
              <span key={`turn-${runs}`} className={`${styles.turn} ${started ? styles.turning : ''}`}>
                <span className={`${styles.press} ${started ? styles.pressing : ''}`}>
                  <span
                    className={styles.icon}
                    data-part="icon"
                    style={{
                      background: selected ? SELECTED_ICON_COLOR : ICON_COLOR,
                      ...iconMask(selected ? tab.selectedIcon : tab.icon),
                    }}
                  />
                </span>
              </span>
            </span>
            <span className={`${styles.label} ${selected ? styles.labelSelected : ''}`}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
