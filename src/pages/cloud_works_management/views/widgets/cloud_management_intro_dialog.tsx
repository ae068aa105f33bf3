/*
 * Shows an introduction to cloud work management as a modal dialog and remembers in the
 * preferences whether it has been seen. A caller can ask shouldShow first and then call show,
 * saying whether the confirm button should record the visit. That choice travels into the card,
 * whose button writes the flag and closes the dialog. Failures of the preference store are
 * swallowed on both sides, so the worst outcome is that the introduction appears again.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import { HapticFeedback } from '../../../../platform/haptics';
import { preferences } from '../../../../platform/kv/index';
import { Nav, type NavigatorModel } from '../../../../platform/navigation';
import { DeviceUtils } from '../../../../utils/device_utils';
import { ACCENT_PURPLE, CloudIcons } from './cloud_icons';
import { useScreen } from '../../../../platform/screen';

/**
 * Stored under this name on the device; renaming it would make the introduction appear again for
 * people who have already confirmed it.
 */
export const INTRO_SHOWN_KEY = 'cloud_management_intro_shown';

/**
 * The first text also serves as the React key, so it must differ from card to card.
 */
const CARDS = [
  {
    background: '#E8F5E9',
    icon: CloudIcons.group,
    color: '#43A047',
    first: '指定授权用户',
    second: '可以指定哪些用户可以查看该作品',
  },
  {
    background: '#E3F2FD',
    icon: CloudIcons.sync,
    color: ACCENT_PURPLE,
    first: '只同步作品信息',
    second: '不上传视频文件',
  },
  {
    background: '#FFF3E0',
    icon: CloudIcons.leaderboard,
    color: '#FB8C00',
    first: '查看排名数据',
    second: '了解其他用户评分',
  },
];

function IntroCard({ markAsShownOnClose, nav }: { markAsShownOnClose: boolean; nav: NavigatorModel }) {
  // The return value is not used; the hook is called for its effect on this component.
  // isLargeScreen below is a plain property read during render, so a new value shows up at the
  // next render.
  useScreen();
  return (
    <div
      data-testid="cloud-intro"
      style={{
        width: DeviceUtils.isLargeScreen ? '70cqw' : '85cqw',
        borderRadius: 20,
        background: '#FFFFFF',
        boxShadow: '0 8px 30px rgba(149,90,231,0.35)',
        overflow: 'hidden',
        padding: '0 0 16px',
        // On a short (sideways) screen the cards scroll and the button stays in view.
        maxHeight: '90cqh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: '0 1 400px',
          minHeight: 0,
          overflowY: 'auto',
          padding: '24px 20px 8px',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 }}>
          <div
            style={{
              width: 64,
              height: 64,
              borderRadius: 16,
              background: '#E3F2FD',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AppIcon icon={CloudIcons.cloudSync} size={36} color={ACCENT_PURPLE} />
          </div>
          <div style={{ fontWeight: 800, fontSize: 20, color: ACCENT_PURPLE, letterSpacing: 1 }}>云端作品管理</div>
          {CARDS.map((card) => (
            <div
              key={card.first}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: 14,
                borderRadius: 14,
                background: card.background,
              }}
            >
              <AppIcon icon={card.icon} size={26} color={card.color} />
              <div>
                <div style={{ fontWeight: 700, fontSize: 15, color: '#212121' }}>{card.first}</div>
                <div style={{ fontSize: 12, color: '#616161', marginTop: 2 }}>{card.second}</div>
              </div>
            </div>
          ))}
        </div>
      </div>
      <div style={{ padding: '8px 20px 0' }}>
        <button
          type="button"
          onClick={() => {
            HapticFeedback.lightImpact();
            // The write is started but not awaited, so the dialog closes at once even if storage
            // is slow. markAsShown catches its own errors, so dropping the promise leaves no
            // unhandled rejection.
            if (markAsShownOnClose) void CloudManagementIntroDialog.markAsShown();
            nav.pop();
          }}
          style={{
            width: '100%',
            height: 45,
            borderRadius: 23,
            border: 'none',
            background: 'linear-gradient(90deg, #B388FF, #955AE7)',
            color: '#FFFFFF',
            fontWeight: 700,
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          我知道了
        </button>
      </div>
    </div>
  );
}

/** The introduction: the first visit's (recording that it was seen) and the info icon's (recording nothing). */
export class CloudManagementIntroDialog {
  /**
   * Not meant to be instantiated; the class just groups the static methods.
   */
  private constructor() {}

  static async shouldShow(): Promise<boolean> {
    try {
      // A missing flag and a stored false both count as not seen; just a stored true suppresses
      // the dialog.
      return preferences().getBool(INTRO_SHOWN_KEY) !== true;
    } catch {
      // If the preferences cannot be read, showing the introduction once too often is preferred to
      // hiding it from a new user.
      return true;
    }
  }

  /**
   * The await inside the try is what lets a rejected write be caught here. The returned promise
   * therefore resolves on failure too, and callers cannot tell the difference.
   */
  static async markAsShown(): Promise<void> {
    try {
      await preferences().setBool(INTRO_SHOWN_KEY, true);
    } catch {
      // Shown again next time.
    }
  }

  /** A tap outside closes it without recording anything. */
  static show(markAsShownOnClose: boolean, nav: NavigatorModel = Nav): Promise<unknown> {
    // The same navigator goes to showDialog and into the card, so the button's pop acts on the one
    // that opened the dialog. A tap on the barrier bypasses the button's handler and with it
    // markAsShown.
    return nav.showDialog(<IntroCard markAsShownOnClose={markAsShownOnClose} nav={nav} />, {
      barrierDismissible: true,
      barrierColor: 'rgba(0,0,0,0.3)',
      barrierBlur: 5,
      name: 'cloud-intro',
    });
  }
}
