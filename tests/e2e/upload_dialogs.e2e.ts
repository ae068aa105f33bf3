/*
 * Drives the upload dialogs of the gallery page by named actions and checks their texts, their
 * buttons and what they report back. A test opens the gallery, starts a dialog with `run`, and for
 * the progress dialog feeds the stream through `emit`. It then reads the recorded events, or asks
 * by the handle `run` returned whether the dialog has been answered yet. Before a picture is
 * taken, the tests wait for the dialog to stand still and for animations to end.
 */
import { describe, expect, it } from 'vitest';
import { galleryHarness, overflows, type Gallery } from './kit_gallery_support.ts';
import { untilAnimationsEnd, untilStill } from './support.ts';

const MiB = 1_048_576;

describe('the upload dialogs in the gallery, at 375×812', () => {
  const { gallery } = galleryHarness();
  // Names in the order recorded, for checks that ask which callbacks ran and in what number; an
  // empty list means none did.
  const names = async (g: Gallery) => (await g.events()).map((e) => e.name);
  const text = (g: Gallery) => g.page.getByTestId('upload-dialog').innerText();
  /** Space between the byte line and the card's bottom edge. */
  const roomBelowBytes = (g: Gallery) =>
    g.page.getByTestId('upload-dialog').evaluate((card) => {
      // The byte line is missing until bytes are known, and this would then throw, so call it
      // after the line has been seen.
      const bytes = card.querySelector('[data-testid="upload-bytes"]')!;
      return card.getBoundingClientRect().bottom - bytes.getBoundingClientRect().bottom;
    });
  // `null` is the event without file progress: it takes the dialog back to its initialising state.
  const emit = (g: Gallery, p: { type: string; sent: number; total: number; chunk: number; chunks: number } | null) =>
    g.run('emit', p);

  it('follows the stream: initialising, a file at 45 % with bytes, 100 % without cancel, a status event back to the spinner', async () => {
    const g = await gallery('upload-dialogs');
    await g.run('progress', { cover: 'drawn' });
    await g.page.getByText('正在初始化...').waitFor();
    await g.page.getByTestId('upload-cover').waitFor();
    await untilStill(g.page.getByTestId('upload-cover'));
    // An image element can be visible before its picture has loaded; `naturalWidth` stays 0 until
    // then.
    await expect
      .poll(() => g.page.getByTestId('upload-cover').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('upload-progress-initial');
    expect(await g.page.getByRole('button', { name: '取消上传' }).isVisible()).toBe(true);

    // 2_359_296 bytes are 2.25 MiB: of 5 MiB that is 45 %, and to one decimal the dialog prints
    // 2.3 MB. The percentage follows from the bytes, since 3 of 5 chunks would give 60 %.
    await emit(g, { type: 'video', sent: 2_359_296, total: 5 * MiB, chunk: 3, chunks: 5 });
    await g.page.getByText('45%').waitFor();
    expect(await text(g)).toContain('3/5 分片');
    expect(await g.page.getByTestId('upload-bytes').innerText()).toBe('2.3 MB / 5.0 MB');
    // The inline style holds the percentage as it was set; a computed width would be in pixels and
    // depend on the card.
    const fill = await g.page.locator('[data-testid="upload-progress"] > div > div').evaluate((e) => e.style.width);
    expect(fill).toBe('45%');
    await g.shot('upload-progress-45');
    expect(await overflows(g.page, '[data-testid="upload-dialog"]')).toEqual([]);

    await emit(g, { type: 'video', sent: 5 * MiB, total: 5 * MiB, chunk: 5, chunks: 5 });
    await g.page.getByText('100%').waitFor();
    // `count()` does not wait, so it comes after the 100 % text, when the dialog has already drawn
    // the finished state.
    expect(await g.page.getByRole('button', { name: '取消上传' }).count()).toBe(0);
    // The last line keeps the gap the footer had above it, off the card's edge.
    await expect.poll(() => roomBelowBytes(g)).toBeGreaterThanOrEqual(20);
    await g.shot('upload-progress-100');

    // After a finished file the upload may go on, so cancelling has to be possible again.
    await emit(g, null);
    await g.page.getByText('正在初始化...').waitFor();
    expect(await g.page.getByRole('button', { name: '取消上传' }).isVisible()).toBe(true);
  });

  it.each(['', 'gone'])('shows the grey placeholder for the cover %o', async (cover) => {
    const g = await gallery('upload-dialogs');
    // Seven characters six times over make a title of 42, too long for the two lines the card
    // gives it.
    await g.run('progress', { cover, title: '超长的作品标题'.repeat(6) });
    await g.page.getByTestId('upload-cover-placeholder').waitFor();
    await untilStill(g.page.getByTestId('upload-cover-placeholder'));
    await untilAnimationsEnd(g.page.locator('body'));
    // Both covers end in the same placeholder, so one picture does for the two cases.
    if (cover === '') await g.shot('upload-progress-placeholder');
    // Box height over line height gives the number of lines shown. The check below allows less
    // than 0.05 either way, so a third line or a half-cut one fails.
    const lines = await g.page
      .getByTestId('upload-title')
      .evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight));
    expect(lines).toBeCloseTo(2, 1);
  });

  it('cancels only behind the confirmation: "继续上传" keeps going, "确认取消" cancels and closes', async () => {
    const g = await gallery('upload-dialogs');
    const shown = await g.run('progress', {});
    // Nothing is sent yet: the chunk count shows as 0/1 while the byte line stays away.
    await emit(g, { type: 'cover', sent: 0, total: 10, chunk: 0, chunks: 1 });
    await g.page.getByText('0/1 分片').waitFor();
    expect(await g.page.getByTestId('upload-bytes').count()).toBe(0);
    await g.page.getByRole('button', { name: '取消上传' }).click();
    await g.page.getByText('确定要取消上传吗？').waitFor();
    await untilStill(g.page.getByText('确定要取消上传吗？'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('upload-cancel-confirm');
    await g.page.getByRole('button', { name: '继续上传' }).click();
    await g.page.getByText('确定要取消上传吗？').waitFor({ state: 'detached' });
    // Going on must leave no trace: no event was recorded and the progress dialog is still
    // unanswered.
    expect(await names(g)).toEqual([]);
    expect(await g.settled(shown)).toBe(false);

    await g.page.getByRole('button', { name: '取消上传' }).click();
    await g.page.getByRole('button', { name: '确认取消' }).click();
    // Waits for the dialog's own answer before reading the events, so a cancel reported twice by
    // then would show in the list.
    await g.answer(shown);
    expect(await names(g)).toEqual(['cancelUpload']);
    await g.page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
  });

  // The columns are the picture's name, the gallery action, its argument, the texts that must show
  // and those that must not. A batch argument is [succeeded, total]: [2, 3] reads as 2 uploaded
  // and 1 failed, and the invitation to dance on the TV is left out.
  it.each<[string, string, unknown, string[], string[]]>([
    [
      'success',
      'success',
      '周末燃脂舞',
      ['上传成功！', '"周末燃脂舞" 已成功上传到TV', '现在可以去TV上跟跳啦！', '知道了'],
      [],
    ],
    ['batch-all', 'batch', [3, 3], ['全部上传成功！', '已成功上传 3 个作品到TV', '现在可以去TV上跟跳啦！'], []],
    [
      'batch-some',
      'batch',
      [2, 3],
      ['部分上传成功', '成功上传 2 个作品，失败 1 个', '知道了'],
      ['现在可以去TV上跟跳啦！'],
    ],
  ])('shows the %s dialog; "知道了" closes it', async (shot, action, arg, shownTexts, absent) => {
    const g = await gallery('upload-dialogs');
    await g.run(action, arg);
    await g.page.getByTestId('upload-dialog').waitFor();
    await untilStill(g.page.getByTestId('upload-dialog'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot(`upload-${shot}`);
    const all = await text(g);
    for (const t of shownTexts) expect(all).toContain(t);
    for (const t of absent) expect(all).not.toContain(t);
    await g.page.getByRole('button', { name: '知道了' }).click();
    await g.page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
  });

  it('the failure dialog: "取消" only closes, "重试" closes first and then retries; a tap outside closes', async () => {
    const g = await gallery('upload-dialogs');
    await g.run('failed', '上传失败，请检查网络连接');
    await g.page.getByText('上传失败，请检查网络连接').waitFor();
    await untilStill(g.page.getByText('上传失败，请检查网络连接'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('upload-failed');
    await g.page.getByRole('button', { name: '取消' }).click();
    await g.page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    // Closing by "取消" must not start a retry, and the empty list here also makes the single event
    // expected below the retry's own.
    expect(await names(g)).toEqual([]);

    await g.run('failed', '连接状态异常，请稍后重试');
    await g.page.getByRole('button', { name: '重试' }).click();
    await g.page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    expect(await g.events()).toEqual([{ name: 'retry', value: 'page' }]);

    await g.run('success', 'x');
    await g.page.getByTestId('upload-dialog').waitFor();
    // The window's top left corner, outside the card.
    await g.page.mouse.click(10, 10);
    await g.page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
  });

  it('the TV version notices: too low closes only by its button; unknown answers by its buttons', async () => {
    const g = await gallery('upload-dialogs');
    const low = await g.run('tooLow', '2.3.5');
    await g.page.getByText('请升级TV应用后再试').waitFor();
    await untilStill(g.page.getByText('请升级TV应用后再试'));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('tv-version-too-low');
    expect(await g.page.getByRole('dialog').innerText()).toContain('当前TV版本：2.3.5\n最低要求版本：2.3.6');
    // A tap outside and the back gesture are both tried before the check, so neither may answer
    // the notice.
    await g.page.mouse.click(10, 10);
    await g.back();
    expect(await g.settled(low)).toBe(false);
    await g.page.getByRole('button', { name: '我知道了' }).click();
    await g.answer(low);

    // No version at all and the word "unknown" lead to the same notice. One is answered with
    // "继续上传" and gives true, the other with "取消" and gives false.
    const unknown = await g.run('unknown', null);
    await g.page.getByText('是否继续上传？', { exact: false }).waitFor();
    await untilStill(g.page.getByText('是否继续上传？', { exact: false }));
    await untilAnimationsEnd(g.page.locator('body'));
    await g.shot('tv-version-unknown');
    expect(await g.page.getByRole('alertdialog').innerText()).toContain('当前TV版本：未知');
    await g.page.mouse.click(10, 10);
    // The tap outside must not count as a refusal: the caller is still waiting for one of the two
    // buttons.
    expect(await g.settled(unknown)).toBe(false);
    await g.page.getByRole('button', { name: '继续上传' }).click();
    expect(await g.answer(unknown)).toBe(true);
    const no = await g.run('unknown', 'unknown');
    await g.page.getByRole('button', { name: '取消' }).click();
    expect(await g.answer(no)).toBe(false);
  });
});
