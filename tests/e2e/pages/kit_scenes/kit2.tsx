// Scenes of the kit's text fields, input and duplicate-import dialogs, bars, tabs and small controls.
import { useState } from 'react';
import { CommonInputDialog, InputDialog, PhoneInputDialog } from '../../../../src/common_widgets/dialogs/input_dialog';
import {
  DuplicateImportDialog,
  type DuplicateImportDialogProps,
} from '../../../../src/common_widgets/dialogs/duplicate_import_dialog';
import { DropdownField } from '../../../../src/common_widgets/text_input/dropdown_field';
import { FilteringTextInputFormatter } from '../../../../src/common_widgets/text_input/input_formatters';
import { LoginBackground } from '../../../../src/common_widgets/text_input/login_background';
import {
  OtherLoginSheet,
  type OtherLoginSheetProps,
} from '../../../../src/common_widgets/text_input/other_login_sheet';
import { PrivacyCompliantTextField } from '../../../../src/common_widgets/text_input/privacy_compliant_text_field';
import { observable } from 'mobx';
import { AppTitle } from '../../../../src/common_widgets/app_bar/app_title';
import { CommonAppBar } from '../../../../src/common_widgets/app_bar/common_app_bar';
import { BackButtonWidget, CustomTabItem, CustomTopBar } from '../../../../src/common_widgets/app_bar/custom_top_bar';
import { SimpleAppBar } from '../../../../src/common_widgets/app_bar/simple_app_bar';
import { AppIcon } from '../../../../src/common_widgets/app_icon';
import { CommonTipsIcon } from '../../../../src/common_widgets/indicators/common_tips_icon';
import { TVConnectionStatusIndicator } from '../../../../src/common_widgets/indicators/tv_connection_status_indicator';
import { Nav } from '../../../../src/platform/navigation';
import { record, recorder, type KitScenes } from '../kit_gallery_scene';

/**
 * The field scene starts on the first entry but spells it out again, so renaming '入门' here means
 * renaming it there as well.
 */
const LEVELS = ['入门', '进阶', '挑战', '专家', '大师'] as const;

/**
 * The two dropdowns work differently. The first takes its value from `level` and moves on with
 * each pick. The second has the constant value '甲' and only records, so after picking '乙' its
 * `value` prop is still '甲'.
 */
function FieldsScene() {
  const [level, setLevel] = useState<string>('入门');
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: '#1b1433',
        minHeight: '100%',
        boxSizing: 'border-box',
        color: '#fff',
      }}
    >
      <PrivacyCompliantTextField
        data-testid="one-line"
        onChanged={recorder('one-line')}
        decoration={{
          hintText: '请输入作品名称',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <PrivacyCompliantTextField
        data-testid="three-lines"
        maxLines={3}
        maxLength={100}
        decoration={{
          hintText: '请输入作品描述',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
          counterStyle: { color: '#ccc' },
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <PrivacyCompliantTextField
        data-testid="phone"
        keyboardType="phone"
        maxLength={11}
        inputFormatters={[FilteringTextInputFormatter.digitsOnly]}
        decoration={{
          hintText: '请输入手机号',
          counterText: '',
          filled: true,
          fillColor: '#ffffff',
          borderRadius: 8,
          contentPadding: '10px 12px',
        }}
        style={{ fontSize: 15, color: '#333' }}
      />
      <DropdownField
        label="舞蹈难度"
        value={level}
        items={LEVELS}
        itemLabel={(l) => l}
        isRequired
        onChanged={(l) => {
          // The pick reaches the record before the state changes. Without `setLevel` the field
          // would keep receiving the old `value` on later renders.
          record('level', l);
          setLevel(l);
        }}
      />
      <DropdownField
        label="可选项"
        value="甲"
        items={['甲', '乙']}
        itemLabel={(l) => l}
        onChanged={recorder('optional')}
      />
    </div>
  );
}

/**
 * The child is an empty box at full size, so nothing is drawn over the background.
 */
function LoginScene() {
  return <LoginBackground child={<div style={{ width: '100%', height: '100%' }} />} />;
}

/**
 * The caller's fields are spread last and win over the defaults: `{ title: '夜跑' }` changes the
 * title and keeps '晨练' as the existing one. A field passed explicitly as undefined also replaces
 * its default.
 */
const duplicate = (props: Partial<DuplicateImportDialogProps>) =>
  DuplicateImportDialog.show({
    duplicateType: 'same_source_different_name',
    title: '晨练 (2)',
    existingTitle: '晨练',
    existingDuration: '185秒',
    newDuration: '190秒',
    ...props,
  });

/** A small seeded generator, so the title's glitches draw the same every run. */
function seeded(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 becomes 4294967295 and a
  // fraction is cut off. The variable belongs to the closure, so two generators never disturb each
  // other's sequence.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The sum
    // stays below 2^33, which a number holds exactly, and `>>> 0` wraps it back to 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round them away once the
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number. `>>> 0` makes it 0 to 4294967295, and dividing by
    // 2^32 gives a value from 0 up to but not including 1, the same range as `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Held outside the component, so the choice outlives an unmount of the scene. It starts at 1,
 * which is '街舞' in the first top bar. Both top bars get this same box, but only the first one's
 * handler here sets it.
 */
const selectedTab = observable.box(1);
/**
 * Starts as connected. The `disconnect` action sets it to false and nothing here sets it back, so
 * a test that needs it true again has to reload the page.
 */
const connected = observable.box(true);
/**
 * Read once, when the module loads, so a test must put `barHeight` in the address before opening
 * the page. It stays a string: '80' becomes 80, and '0' is a non-empty string and really gives
 * height 0. A missing or empty parameter leaves the bar's height undefined.
 */
const heights = new URL(window.location.href).searchParams.get('barHeight');

/**
 * `tab` is React state for the row of tab items, while the top bars get the MobX box itself and
 * not its value. This component therefore never reads the box while rendering. The first top bar
 * has three icons for four titles, and the second has no titles at all.
 */
function BarsScene() {
  const [tab, setTab] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#f4f1fb' }}>
      <div data-testid="bar-plain">
        <CommonAppBar
          title="设置"
          height={heights ? Number(heights) : undefined}
          actions={[<AppIcon key="s" icon="search" size={22} color="#fff" />]}
        />
      </div>
      <div data-testid="bar-transparent-dark" style={{ background: '#222' }}>
        <CommonAppBar title="透明白色" isTransparent />
      </div>
      <div data-testid="bar-transparent-black">
        <CommonAppBar title="透明黑色" isTransparent iconColor="#000000" />
      </div>
      <div data-testid="bar-ignored-color">
        <CommonAppBar title="不透明忽略颜色" iconColor="#000000" showBackButton={false} />
      </div>
      <div data-testid="bar-long">
        <CommonAppBar title={'很长的标题'.repeat(40)} />
      </div>
      <SimpleAppBar title="权限说明" message="为了录制舞蹈视频，需要使用您的相机权限" />
      <div style={{ background: 'linear-gradient(#2b1b5a, #140d2e)', padding: '4px 0' }} data-testid="top-bar">
        <CustomTopBar
          spacing={16}
          currentIndex={selectedTab}
          titles={['精选', '街舞', '儿童舞', '爵士']}
          icons={[null, null, 'child_care_outlined']}
          onTabTap={(i) => {
            // Tapping '儿童舞' records index 2 and then stores it in the shared box, which also feeds
            // the empty bar below.
            record('tab', i);
            selectedTab.set(i);
          }}
          actions={[<AppIcon key="s" icon="search" size={22} color="#fff" />]}
        />
        <CustomTopBar spacing={16} currentIndex={selectedTab} titles={[]} icons={[]} onTabTap={recorder('no-tab')} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', background: '#fff', padding: 8 }}>
        {(
          [
            ['使用帮助', 'help_outline'],
            ['设备问题', 'phone_android_outlined'],
            ['订单问题', 'receipt_outlined'],
          ] as const
        ).map(([title, icon], i) => (
          <CustomTabItem
            key={title}
            item={{ title, icon }}
            isSelected={tab === i}
            onTap={() => setTab(i)}
            fontSize={14}
          />
        ))}
      </div>
      <div style={{ background: '#120b26', padding: 16, display: 'flex', alignItems: 'center', gap: 24 }}>
        <BackButtonWidget color="#ffffff" onPressed={recorder('back-widget')} />
        {TVConnectionStatusIndicator.fromConnectController({ connected, onDisconnect: recorder('disconnect') })}
        <CommonTipsIcon icon="help_outline" color="#00BCD4" iconSize={20} onTap={recorder('tips-icon')} />
      </div>
    </div>
  );
}

function TitleScene() {
  // The initializer runs on the first render only, so later renders go on with the same generator.
  // The arrow is needed: given `seeded(7)` directly, React would call the generator as the
  // initializer and keep one number instead of the function.
  const [random] = useState(() => seeded(7));
  return (
    <LoginBackground
      child={
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 160 }}>
          <AppTitle random={random} />
        </div>
      }
    />
  );
}

/**
 * A scene may have a view, actions or both; `inputs` has only actions, since its dialogs open on
 * top of whatever is shown.
 */
export const scenes: KitScenes = {
  bars: { view: BarsScene, actions: { disconnect: () => connected.set(false) } },
  title: { view: TitleScene },
  fields: { view: FieldsScene },
  login: {
    view: LoginScene,
    actions: {
      // The flags are spread first, so the three recording callbacks win over callbacks of the
      // same name in `flags`.
      sheet: (flags: OtherLoginSheetProps) =>
        Nav.showBottomSheet(
          <OtherLoginSheet
            {...flags}
            onPhoneLogin={recorder('phone')}
            onWeChatLogin={recorder('wechat')}
            onAppleLogin={recorder('apple')}
          />,
          { backgroundColor: 'transparent' },
        ),
    },
  },
  inputs: {
    actions: {
      input: (options: { failWith?: string; answer?: boolean }) =>
        InputDialog.show({
          title: '添加授权用户',
          hintText: '请输入用户ID',
          confirmText: '添加',
          inputFormatters: [FilteringTextInputFormatter.digitsOnly],
          // Null means the text is accepted. '1234' has length 4 and gets the message, '12345'
          // passes, and empty text is refused too.
          validator: (text) => (text.length < 5 ? '请输入正确的用户ID' : null),
          onConfirm: async (text) => {
            record('confirm', text);
            // The answer stays pending for 300 ms after the record is made, which gives a test
            // time to look at the dialog while it waits.
            await new Promise((r) => setTimeout(r, 300));
            // `??` keeps an explicit false as the answer; `||` would turn it into true.
            return options.answer ?? true;
          },
        }),
      common: (initialText: string) =>
        CommonInputDialog.show({ hintText: '请输入新昵称', initialText, title: '修改昵称' }),
      phone: () =>
        Nav.showDialog(<PhoneInputDialog onConfirm={recorder('phone-confirm')} onSkip={recorder('phone-skip')} />),
      duplicate,
    },
  },
};
