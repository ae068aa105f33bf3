/*
 * Checks that `ClipboardComplianceService.setDataSafely` writes only once consent is given, using
 * an in-memory clipboard and captured logs. All failures answer false, so each test also reads the
 * last log message to tell which check refused. The registry is reset around each test, because
 * the consent service is looked up there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../platform/clipboard/node';
import { Registry } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import { ClipboardComplianceService } from './clipboard_compliance_service';
import { registerPrivacyGate } from './testing/privacy_gate';

let clipboard: MemoryClipboard;
const logs = captureLogs();

/**
 * The clipboard is passed as a function, so each call reaches the instance made by the latest
 * `beforeEach`. The second argument returns as the context in the success message.
 */
const write = (text: string) => ClipboardComplianceService.setDataSafely(text, '作品ID复制', () => clipboard);

beforeEach(() => {
  Registry.reset();
  clipboard = new MemoryClipboard();
});

afterEach(() => {
  Registry.reset();
});

describe('ClipboardComplianceService.setDataSafely', () => {
  it('refuses without the consent service', async () => {
    expect(await write('123')).toBe(false);
    expect(clipboard.writes).toEqual([]);
    expect(logs.records.at(-1)!.message).toBe('隐私合规服务未注册，拒绝剪切板操作');
  });

  it('refuses before consent and leaves the clipboard unchanged', async () => {
    await registerPrivacyGate(false);
    expect(await write('123')).toBe(false);
    expect(clipboard.text).toBeNull();
    expect(logs.records.at(-1)!.message).toBe('剪切板权限未激活，拒绝剪切板写入操作');
  });

  it('writes after consent, and answers false when the clipboard fails', async () => {
    await registerPrivacyGate(true);
    expect(await write('W-2048')).toBe(true);
    expect(clipboard.text).toBe('W-2048');
    expect(logs.records.at(-1)!.message).toBe('剪切板数据设置成功，上下文: 作品ID复制');
    // Set only after a successful write, so the false below comes from the clipboard and not from
    // consent.
    clipboard.failWith = new Error('denied');
    expect(await write('next')).toBe(false);
    expect(logs.records.at(-1)!.message).toBe('剪切板数据设置失败');
  });
});
