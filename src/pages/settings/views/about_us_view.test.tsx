// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { Nav, Navigator } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { AboutUsBinding } from '../bindings/settings_bindings';
import { AboutUsView } from './about_us_view';

// Each case starts at /settings and pushes the about page, so the route's binding runs as it does
// in the app.
describe('the about page by what the platform says of the app', () => {
  afterEach(() => {
    // Unmounts first, so nothing rendered still reads the registry or navigator when the next
    // lines empty them for the following case.
    cleanup();
    Registry.reset();
    Nav.reset();
  });

  // The second column is put on the fake device as its failure, the third is the version text
  // expected; null there means the version row must be missing.
  it.each([
    ['answers', null, 'V3.4.5'],
    // A native shell whose install-source query broke: the page must not wait on it for good.
    ['fails', new Error('install source: binder died'), null],
  ])('the package information %s', async (_, failure, version) => {
    const device = new FakeDevicePort({ packageInfo: { versionName: '3.4.5' } });
    device.failWith = failure;
    setDevicePort(device);
    render(
      <Navigator
        routes={[
          { name: '/settings', page: () => <p>设置</p> },
          { name: '/about-us', page: AboutUsView, binding: AboutUsBinding },
        ]}
        initialRoute="/settings"
        backButtons={false}
      />,
    );
    await act(async () => void Nav.push('/about-us'));
    // Waits 40 ms of real time inside act, so the package query can settle and the page render
    // again before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 40)));

    expect(screen.queryByTestId('about-loading')).toBeNull();
    expect(screen.getByTestId('brand-card')).toBeTruthy();
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    // textContent joins the row's two spans, giving "版本V3.4.5"; a missing row becomes null and
    // matches the failed case.
    expect(screen.queryByTestId('version-row')?.textContent ?? null).toBe(version === null ? null : `版本${version}`);
  });
});
