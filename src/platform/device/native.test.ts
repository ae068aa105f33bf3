/*
 * Checks how the installer's package name is read, using a stub plug-in whose answer each case
 * supplies. A null name and an unimplemented plug-in must both give an empty string, while another
 * error must reach the caller.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { readInstallerPackageName, type InstallSourcePlugin } from './native';

const plugin = (answer: () => Promise<{ installerPackageName?: string | null }>): InstallSourcePlugin => ({
  getInstallerPackageName: answer,
});

describe('readInstallerPackageName', () => {
  // Answers are functions, so the rejected promise is made only when the plug-in is called.
  it.each([
    ['the store', async () => ({ installerPackageName: 'com.huawei.appmarket' }), 'com.huawei.appmarket'],
    ['side-loading', async () => ({ installerPackageName: null }), ''],
    [
      'a shell without the plug-in',
      async () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented)),
      '',
    ],
  ])('%s', async (_case, answer, expected) => {
    expect(await readInstallerPackageName(plugin(answer))).toBe(expected);
  });

  it('passes other failures on', async () => {
    await expect(
      readInstallerPackageName(plugin(async () => Promise.reject(new Error('binder died')))),
    ).rejects.toThrow('binder died');
  });
});
