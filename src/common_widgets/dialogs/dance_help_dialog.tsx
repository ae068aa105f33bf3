/**
 * The fixed, dark usage guide of the phone-as-camera page: how to place the
 * phone and where to stand for one or two dancers, and what room to dance
 * in. A tap outside, the back key, the close button and "我知道了" close it.
 */
import { Nav, type NavigatorModel } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../color';
import type { IconName } from '../icons';
import { useCloseDialog } from './dialog_route';
import styles from './dance_help_dialog.module.css';

/**
 * One row of a section. A `highlight` makes `description` the front part of a longer sentence, so
 * that text has to stop where the word goes in: "单人跳舞时请将手机保持" + "竖屏" + "摆放". Without one, the
 * description stands alone as the full sentence.
 */
interface HelpItem {
  icon: IconName;
  /**
   * Joined to `icon` to form the row's React key, so two rows of one section must differ in at
   * least one of the two.
   */
  title: string;
  description: string;
  /** Runs on after the description, in its colour, followed by "摆放". */
  highlight?: { word: string; color: string };
}

/**
 * One coloured block of the guide. `name` is both the visible heading and the React key, so it has
 * to be unique among the sections. `color` is used as it is and also passed through withOpacity
 * for the heading gradient, so it must be a form that helper can read.
 */
interface HelpSection {
  name: string;
  icon: IconName;
  color: string;
  /**
   * The pair is a rule of the type alone: the render maps over whatever is here, so another row
   * would need a wider type but no new markup.
   */
  items: readonly [HelpItem, HelpItem];
}

/**
 * Named because the single and pair sections each use their colour twice, for the heading and for
 * the highlighted word, and the two have to stay the same.
 */
const PURPLE = '#955AE7';
const ORANGE = '#FF9800';
const TEAL = '#009688';

/**
 * The whole content of the guide as data, in display order. The component below holds no section
 * text of its own, so wording, icons and colours are changed here.
 */
export const DANCE_HELP_SECTIONS: readonly HelpSection[] = [
  {
    name: '单人模式',
    icon: 'person_rounded',
    color: PURPLE,
    items: [
      {
        icon: 'stay_current_portrait_rounded',
        title: '设备方向',
        description: '单人跳舞时请将手机保持',
        highlight: { word: '竖屏', color: PURPLE },
      },
      { icon: 'straighten_rounded', title: '距离建议', description: '保持1.5-2米的距离，确保全身都在画面中' },
    ],
  },
  {
    name: '双人模式',
    icon: 'people_rounded',
    color: ORANGE,
    items: [
      {
        icon: 'stay_current_landscape_rounded',
        title: '设备方向',
        description: '双人跳舞时请将手机切换为',
        highlight: { word: '横屏', color: ORANGE },
      },
      { icon: 'straighten_rounded', title: '距离建议', description: '保持2-3米的距离，确保两人都在镜头范围内' },
    ],
  },
  {
    name: '环境建议',
    icon: 'lightbulb_outline_rounded',
    color: TEAL,
    items: [
      { icon: 'wb_sunny_rounded', title: '光线环境', description: '选择光线充足的环境，避免逆光或过暗的场所' },
      { icon: 'space_bar_rounded', title: '活动空间', description: '确保有足够的活动空间，避免碰撞周围物品' },
    ],
  },
];

/**
 * Takes no props and keeps no state. It has to be mounted through a dialog route, as `show` does,
 * because both of its buttons close the route the component stands in.
 */
export function DanceHelpDialog() {
  // The return value is dropped on purpose: the sizes come from screenMetrics(), a plain function,
  // read again in the same render.
  useScreen();
  // The buttons call this through an arrow function, so the click event is not handed over as the
  // dialog's result.
  const close = useCloseDialog();
  // Icon sizes are multiplied by the text scale: at 1.5 a 20 icon is drawn at 30 and an 18 icon at
  // 27.
  const sp = screenMetrics().scaleText;
  return (
    <div className={styles.surface}>
      <div className={styles.panel} role="dialog" aria-label="使用说明" data-testid="dance-help-panel">
        <div className={styles.header}>
          <div className={styles.headerIcon}>
            <AppIcon icon="help_outline_rounded" size={20 * sp} color="#ffffff" />
          </div>
          <h2 className={styles.title}>使用说明</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <AppIcon icon="close_rounded" size={20 * sp} color="rgba(255, 255, 255, 0.7)" />
          </button>
        </div>
        <div className={styles.middle} data-testid="dance-help-middle">
          {DANCE_HELP_SECTIONS.map((section) => (
            <section key={section.name} className={styles.section}>
              <div className={styles.sectionHeading}>
                <div
                  className={styles.sectionIcon}
                  style={{
                    background: `linear-gradient(to right, ${section.color}, ${withOpacity(section.color, 0.7)})`,
                  }}
                >
                  <AppIcon icon={section.icon} size={18 * sp} color="#ffffff" />
                </div>
                {section.name}
              </div>
              <div className={styles.items}>
                {section.items.map((item) => (
                  <div key={item.icon + item.title} className={styles.item}>
                    <div className={styles.itemIcon}>
                      <AppIcon icon={item.icon} size={18 * sp} color="rgba(255, 255, 255, 0.7)" />
                    </div>
                    <div className={styles.itemText}>
                      <p className={styles.itemTitle}>{item.title}</p>
                      <p className={styles.itemDescription}>
                        {item.description}
                        {item.highlight ? (
                          <>
                            <span
                              className={styles.highlight}
                              style={{
                                color: item.highlight.color,
                                textShadow: `0 0 4px ${withOpacity(item.highlight.color, 0.3)}`,
                              }}
                            >
                              {item.highlight.word}
                            </span>
                            摆放
                          </>
                        ) : null}
                      </p>
                    </div>
                  </div>
                ))}
              </div>
            </section>
          ))}
        </div>
        <div className={styles.footer}>
          <button type="button" className={styles.ok} onClick={() => close()}>
            我知道了
          </button>
        </div>
      </div>
    </div>
  );
}

/** Ends when the dialog has closed. */
DanceHelpDialog.show = async function show(nav: NavigatorModel = Nav): Promise<void> {
  // Barrier colour is the one option given, so closing by a tap outside or by the back key rests
  // on showDialog's defaults. The result is awaited but not returned, since no way of closing
  // carries an answer.
  await nav.showDialog(<DanceHelpDialog />, { barrierColor: 'rgba(0, 0, 0, 0.5)' });
};
