// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { User } from '../../../../models/user';
import type { WorkItemData, WorkItemDataFields } from '../../../../models/work_item_data';
import { work as baseWork } from '../../../../services/testing/work_items';
import { Registry } from '../../../../platform/registry';
import { ClipboardComplianceService } from '../../../../services/clipboard_compliance_service';
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { DanceShareResult } from '../../services/dance_share_service';
import { UserInfoService } from '../../services/user_info_service';
import { WorkItemEditController } from '../../controllers/work_item_edit_controller';
import { WorkShareUtil, type ShareType } from '../../utils/work_share_util';
import { ScoreMode, WorkScoreModeWidget } from './work_attribute_selectors';
import { SharerInfoWidget, _copyWorkId, safeAvatarUrl } from './sharer_info_widget';
import {
  CLOUD_INFO,
  MIRROR_INFO,
  TIPS_INFO,
  WorkCloudPermissionSwitchWidget,
  WorkMirrorSwitchWidget,
  WorkTipsSwitchWidget,
} from './work_switch_widgets';
import { WorkCoverUploadWidget } from './work_cover_upload_widget';
import { InfoTooltipDialog } from '../../../../common_widgets/dialogs/info_tooltip_dialog';
import { _validateInput, descriptionCounterLook, nameOutline } from './work_text_rules';
import { WorkDescriptionInputWidget, WorkNameInputWidget } from './work_text_fields';

// Checks the edit page's fields, switches and cover block, plus the toasts of sharing, mostly by
// rendering widgets against a real `WorkItemEditController` whose outside services are replaced.
// `controllerFor` loads a work and waits for the cloud check, after which a test changes the
// controller or clicks and reads the DOM. Ownership comes from the work's `sharerId`: null gives
// the owner's face, an id other than that of `me` the read-only one. Toasts go to one spy, renewed
// before each test.
captureLogs();

let tips: MockInstance<typeof CommonTips.show>;
beforeEach(() => {
  tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
});
// Without `cleanup` an earlier test's elements would still be found through `screen`, which
// searches the whole document body. The registry is reset because some tests put a
// `UserInfoService` in it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
});

/**
 * The id 10001 differs from the '999' and '10011' used as sharers below, which is what makes those
 * works another user's.
 */
const me = { id: 10001, userNo: '', nickname: '舞动达人', username: 'demo', icon: '' } as unknown as User;

function work(fields: Partial<WorkItemDataFields> = {}, extras: Record<string, unknown> = {}) {
  return baseWork('w1', { title: '晨间律动', ...fields, extras });
}

/**
 * Builds a controller that is ready to render: it registers the user service, calls `onInit`,
 * loads the work and returns once the cloud check has ended. Controller and registry share one
 * `UserInfoService`, so both see the same user. The default `pickImage` picks nothing.
 */
async function controllerFor(
  w: WorkItemData,
  pickImage: () => Promise<string | null> = async () => null,
): Promise<WorkItemEditController> {
  const users = new UserInfoService(() => me);
  Registry.put(UserInfoService, users);
  const c = new WorkItemEditController({
    users: () => users,
    cloudApi: () => ({ fetchWorkDetail: async () => null }) as never,
    pickImage,
  });
  c.onInit();
  await c.initializeData(
    w,
    async () => true,
    () => {},
  );
  // Awaiting `initializeData` is not taken as the end of the cloud check; the flag is polled until
  // it turns false, so that a result cannot arrive in the middle of a test.
  await vi.waitFor(() => expect(c.isCheckingCloudStatus).toBe(false));
  return c;
}

describe('the name test', () => {
  // Length is taken after trimming and counts an emoji once: twenty characters between double
  // spaces pass although the string is 24 long, and twenty dancers pass although they fill 40
  // UTF-16 units. With 24 letters and a `?` both rules are broken, and the length message wins, at
  // 25/20.
  it.each([
    ['', ''],
    ['   ', ''],
    [`  ${'舞'.repeat(20)}  `, ''],
    ['舞'.repeat(23), '名称长度不能超过20个字符 (23/20)'],
    ['💃'.repeat(20), ''],
    ['💃'.repeat(21), '名称长度不能超过20个字符 (21/20)'],
    [`${'a'.repeat(24)}?`, '名称长度不能超过20个字符 (25/20)'],
    ['a/b', '名称不能包含特殊字符：< > : " / \\ | ? *'],
    ['晨间律动', ''],
  ])('"%s" gives "%s"', (name, message) => {
    const result = _validateInput(name);
    expect([result.isError, result.message]).toEqual([message !== '', message]);
  });

  // Focus sets the width (1px to 1.5px) and an error the colour, while a disabled field stays grey
  // even with an error.
  it.each([
    [true, false, false, '1px solid rgba(149, 90, 231, 0.2)'],
    [true, false, true, '1px solid #F44336'],
    [true, true, false, '1.5px solid #955AE7'],
    [true, true, true, '1.5px solid #F44336'],
    [false, false, true, '1px solid rgba(158, 158, 158, 0.3)'],
  ])('outline enabled %s, focused %s, error %s', (enabled, focused, error, outline) => {
    expect(nameOutline(enabled, focused, error)).toBe(outline);
  });

  // The long name comes with the stored work, so the card must not wait for typing. The sharer
  // '999' disables the field, and a text set through the controller must still remove the card.
  it('shows the error card for a stored 23-unit name, in the read-only face too, and drops it when fixed', async () => {
    const c = await controllerFor(work({ title: '名'.repeat(23), sharerId: '999' }));
    render(<WorkNameInputWidget c={c} />);
    expect(screen.getByTestId('work-name-error').textContent).toContain('(23/20)');
    expect(screen.getByText('仅拥有者可编辑')).toBeTruthy();
    expect((screen.getByTestId('work-name-field') as HTMLInputElement).disabled).toBe(true);
    act(() => c.nameController.setText('名字'));
    expect(screen.queryByTestId('work-name-error')).toBeNull();
  });
});

describe('the description counter', () => {
  // 80 is the last length that looks normal; 100, the limit itself, still only warns.
  it.each([
    [80, 'normal'],
    [81, 'warning'],
    [100, 'warning'],
    [120, 'over'],
  ])('%s units look %s', (length, tone) => {
    expect(descriptionCounterLook(length).tone).toBe(tone);
  });

  // The same `counter` node is read before and after the change, so the counter has to update in
  // place; a remounted one would leave the old text here.
  it('follows the text and reads "120/100" for a stored 120-character description', async () => {
    const c = await controllerFor(work({}, { description: '描'.repeat(120) }));
    render(<WorkDescriptionInputWidget c={c} />);
    const counter = screen.getByTestId('work-description-counter');
    expect([counter.textContent, counter.dataset.tone]).toEqual(['120/100', 'over']);
    act(() => c.descController.setText('短'));
    expect([counter.textContent, counter.dataset.tone]).toEqual(['1/100', 'normal']);
    expect(screen.getByText('（可选）')).toBeTruthy();
  });
});

describe('the score mode', () => {
  it.each([
    ['1', '专业模式'],
    ['2', '一般模式'],
    ['3', '娱乐模式'],
    ['5', null],
    ['', null],
  ])('"%s" is %s', (value, name) => {
    expect(ScoreMode.fromValue(value)?.name ?? null).toBe(name);
  });

  // The stored '5' matches no mode. The owner is then asked to choose, while another user, whose
  // view is read-only, sees 娱乐模式.
  it.each([
    ['the owner, "5"', null, '5', '请选择评分模式'],
    ['the owner, "1"', null, '1', '专业模式'],
    ['another user, "5"', '999', '5', '娱乐模式'],
  ])('%s shows %s', async (_, sharerId, value, shown) => {
    const c = await controllerFor(work({ sharerId }, { scoreModel: value }));
    render(<WorkScoreModeWidget c={c} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('score-mode-readonly') !== null).toBe(sharerId !== null);
  });
});

describe('the cloud switch and the sharer block', () => {
  it("shows the cloud switch only for the user's own work", async () => {
    const own = await controllerFor(work());
    const { unmount } = render(<WorkCloudPermissionSwitchWidget c={own} />);
    expect(screen.getByTestId('cloud-switch')).toBeTruthy();
    // `screen` searches the whole document, so the first widget has to go before the check that no
    // switch is there.
    unmount();
    const other = await controllerFor(work({ sharerId: '999' }));
    render(<WorkCloudPermissionSwitchWidget c={other} />);
    expect(screen.queryByTestId('cloud-switch')).toBeNull();
  });

  // Twenty characters become the first 13 and three dots, 16 in all; a name of exactly 16 stays
  // whole, and a blank one gets the fallback.
  it.each([
    ['舞'.repeat(20), `${'舞'.repeat(13)}...`],
    ['舞'.repeat(16), '舞'.repeat(16)],
    ['  ', '未知用户'],
  ])("another user's name %s shows as %s", (name, shown) => {
    Registry.put(UserInfoService, new UserInfoService(() => me));
    render(<SharerInfoWidget work={work({ sharerId: '10011', sharerName: name })} />);
    expect(screen.getByTestId('sharer-name').textContent).toBe(shown);
    expect(screen.getByText('分享来源')).toBeTruthy();
    expect(screen.queryByTestId('sharer-original')).toBeNull();
    expect(screen.getByTestId('sharer-id-chip').textContent).toBe('10011');
  });

  // Absolute http and https addresses pass unchanged; local files, script URLs and relative paths
  // give null.
  it.each([
    ['https://127.0.0.1/a.png', 'https://127.0.0.1/a.png'],
    ['http://127.0.0.1:8080/b.jpg', 'http://127.0.0.1:8080/b.jpg'],
    ['file:///data/secret.jpg', null],
    ['javascript:alert(1)', null],
    ['/relative.png', null],
    ['', null],
  ])('loads the avatar %s as %s', (value, url) => {
    expect(safeAvatarUrl(value)).toBe(url);
  });

  it.each([
    [true, '已复制作品ID'],
    [false, '复制失败，请先同意隐私政策'],
  ])('copying the id with consent %s says %s', async (consent, toast) => {
    const write = vi.spyOn(ClipboardComplianceService, 'setDataSafely').mockResolvedValue(consent);
    await _copyWorkId('w-123');
    expect(write).toHaveBeenCalledWith('w-123', '作品ID复制');
    expect(tips.mock.calls.map((call) => call[0])).toEqual([toast]);
  });

  it('an empty id copies nothing', async () => {
    const write = vi.spyOn(ClipboardComplianceService, 'setDataSafely');
    await _copyWorkId('');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the cover block and the switch rows', () => {
  // `pick` returns null, as when no image is chosen, so clicks are counted without a cover being
  // set. The counts add up: none from the covered area, one from the button, and a second from the
  // area once the cover is cleared.
  it('with a cover in place only "从相册选择" and the close button act; after closing, the area takes taps', async () => {
    const pick = vi.fn(async () => null);
    const c = await controllerFor(work(), pick);
    act(() => {
      c.coverImageData = new Uint8Array([1, 2, 3]);
      c.hasCoverImage = true;
    });
    render(<WorkCoverUploadWidget c={c} />);
    fireEvent.click(screen.getByTestId('work-cover-area'));
    expect(pick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('work-cover-pick'));
    expect(pick).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('work-cover-clear'));
    expect(screen.getByText('点击上传封面')).toBeTruthy();
    expect(screen.queryByTestId('work-cover-pick')).toBeNull();
    fireEvent.click(screen.getByTestId('work-cover-area'));
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it("another user's cover shows the lock and takes no taps", async () => {
    const pick = vi.fn(async () => null);
    const c = await controllerFor(work({ sharerId: '999' }), pick);
    render(<WorkCoverUploadWidget c={c} />);
    expect(screen.getByText('仅分享者可修改封面')).toBeTruthy();
    fireEvent.click(screen.getByTestId('work-cover-area'));
    act(() => {
      c.coverImageData = new Uint8Array([1]);
      c.hasCoverImage = true;
    });
    expect(screen.getByTestId('work-cover-lock')).toBeTruthy();
    expect(screen.queryByTestId('work-cover-clear')).toBeNull();
    expect(pick).not.toHaveBeenCalled();
  });

  // The last column is the starting value: tips begin on, the other two off. The value is read
  // through a function because it is needed again after the click.
  it.each([
    ['mirror-switch', MIRROR_INFO, (c: WorkItemEditController) => c.isMirrorEnabled, false],
    ['tips-switch', TIPS_INFO, (c: WorkItemEditController) => c.showTips, true],
    ['cloud-switch', CLOUD_INFO, (c: WorkItemEditController) => c.isCloudPermissionEnabled, false],
  ])('%s flips its value and explains itself', async (testId, info, value, start) => {
    const c = await controllerFor(work());
    const dialog = vi.spyOn(InfoTooltipDialog, 'show').mockImplementation(() => {});
    // With the three rows on screen together, a click wired to the wrong controller field would
    // leave the expected value unchanged.
    render(
      <>
        <WorkMirrorSwitchWidget c={c} />
        <WorkTipsSwitchWidget c={c} />
        <WorkCloudPermissionSwitchWidget c={c} />
      </>,
    );
    expect(value(c)).toBe(start);
    fireEvent.click(screen.getByTestId(`${testId}-toggle`));
    expect(value(c)).toBe(!start);
    expect(screen.getByTestId(`${testId}-toggle`).getAttribute('aria-checked')).toBe(String(!start));
    fireEvent.click(screen.getByTestId(`${testId}-info`));
    expect(dialog.mock.calls[0]![0]).toMatchObject({ title: info.title, bulletPoints: info.points, isDark: false });
  });
});

describe('WorkShareUtil.handleShare', () => {
  // Sent and downloaded both count as true. A cancel gives false and no toast beyond the packing
  // one, and a failure lists causes that depend on the way of sharing. A thrown error must not
  // escape: it becomes false and a toast with the error's text.
  it.each<[ShareType, DanceShareResult | Error, boolean, string[]]>([
    ['wechat', DanceShareResult.success, true, ['✅ 已发送到微信\n请在微信中选择好友发送']],
    ['system', DanceShareResult.success, true, ['✅ 分享成功\n请在弹出的分享面板中选择应用']],
    ['system', DanceShareResult.downloaded, true, ['✅ 作品包已下载到本地\n可在浏览器的下载内容中找到并发送']],
    ['wechat', DanceShareResult.cancelled, false, []],
    ['system', DanceShareResult.cancelled, false, []],
    [
      'wechat',
      DanceShareResult.failed,
      false,
      ['❌ 微信分享失败\n可能原因：\n• 微信未安装\n• 文件过大（限制500MB）\n• 网络连接问题\n请检查后重试'],
    ],
    [
      'system',
      DanceShareResult.failed,
      false,
      ['❌ 系统分享失败\n可能原因：\n• 文件过大（限制1GB）\n• 存储空间不足\n• 权限问题\n请检查后重试'],
    ],
    ['system', new Error('boom'), false, ['❌ 分享失败\nError: boom']],
  ])('%s, %s', async (type, outcome, expected, after) => {
    const share = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    expect(await WorkShareUtil.handleShare(work(), type, share)).toBe(expected);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ id: 'w1' }), type);
    expect(tips.mock.calls.map((call) => call[0])).toEqual(['正在打包作品数据...', ...after]);
    expect(tips.mock.calls.every((call) => (call[1] as { isGameStyle?: boolean }).isGameStyle === true)).toBe(true);
    // One toast group: the outcome takes the packing toast's place.
    expect(new Set(tips.mock.calls.map((call) => (call[1] as { group?: string }).group))).toEqual(
      new Set(['work_share']),
    );
  });
});
