/*
 * Checks how answer markup is split into bold and regular runs, first on short literal texts and
 * then on the stored answers the help page shows. The literal cases compare whole run lists, so a
 * moved split point or a stray empty run fails them. The later tests read the first two questions
 * by index, so reordering those entries breaks them.
 */
import { describe, expect, it } from 'vitest';
import { DISCOVERY_FAQS, _buildRichTextSpan } from './device_discovery_help_page';

const b = (text: string) => ({ text, bold: true });
const r = (text: string) => ({ text, bold: false });

describe('_buildRichTextSpan', () => {
  it.each([
    ['two bold headings with text between', '**甲**\n\n一\n**乙**', [b('甲'), r('\n\n一\n'), b('乙')]],
    ['a bold lead-in with regular text after it', '**关键问题：**投影仪设备', [b('关键问题：'), r('投影仪设备')]],
    ['a pair not closed on its line, shown as typed', '**未闭合\n文字**', [r('**未闭合\n文字**')]],
    ['a text without markup', '获取电视IP地址的常见方法：', [r('获取电视IP地址的常见方法：')]],
    ['the empty text', '', []],
  ])('%s', (_name, text, runs) => {
    expect(_buildRichTextSpan(text)).toEqual(runs);
  });

  it('the first answer shows its two headings bold, without asterisks, and keeps its empty lines', () => {
    const runs = _buildRichTextSpan(DISCOVERY_FAQS[0]!.answer);
    expect(runs.filter((run) => run.bold).map((run) => run.text)).toEqual([
      '一般问题排查（建议优先尝试）',
      '高级问题诊断（若一般排查无效）',
    ]);
    expect(runs.map((run) => run.text).join('')).not.toContain('*');
    // The heading itself is runs[0], so runs[1] is the regular text up to the second heading,
    // leading blank line included.
    expect(runs[1]!.text.startsWith('\n\n1. 确认网络连接')).toBe(true);
  });

  it('in the projector answer only the two lead-ins are bold', () => {
    const runs = _buildRichTextSpan(DISCOVERY_FAQS[1]!.answer);
    expect(runs.filter((run) => run.bold).map((run) => run.text)).toEqual(['关键问题：', '温馨提示：']);
    expect(runs[1]!.text.startsWith('投影仪设备可能会被')).toBe(true);
  });
});
