/*
 * Runs MainBinding against the real Registry and checks which controllers end with the main page
 * and what outlasts it. The first two groups simulate a stay by collecting the binding's
 * registrations and removing them again, then start a second stay and compare instances. The last
 * group passes a real page lifetime, drops the TV link by hand and checks that the Wi-Fi dialog
 * opens only while the connect tab is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecondStore } from '../../../platform/kv';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { setWifiPort } from '../../../platform/wifi';
import { FakeWifiPort } from '../../../platform/wifi/node';
import { captureLogs } from '../../../utils/logging/log_capture';
import { ConnectController, ConnectMode } from '../../home/connect/mobile/controllers/connect_controller';
import { UDPService } from '../../home/connect/mobile/services/udp_service';
import { HomeController } from '../../home/controllers/home_controller';
import { RecommendedPanelController } from '../../home/controllers/recommended_panel_controller';
import { registerOfflineHomeServices } from '../../home/testing/home_services';
import { MAIN_TAB_CONNECT, MAIN_TAB_HOME, MainController } from '../controllers/main_controller';
import { MainBinding } from './main_binding';

const logs = captureLogs();

beforeEach(async () => {
  setSecondStore(new MemorySecondStore());
  await registerOfflineHomeServices();
});
afterEach(() => Registry.reset());

/** One stay of the main page: what its binding registered goes when the page leaves, as the navigator does it. */
function mainPageStay() {
  // No lifetime is passed, so the binding gives its controllers no tab owner; these stays exercise
  // registration and removal only.
  const owned = Registry.collectRegistrations(() => MainBinding(Registry, undefined));
  return {
    leave: () => {
      // Later registrations go first. The copy is needed because reverse() changes an array in
      // place.
      for (const key of [...owned].reverse()) Registry.remove(key.type, key.tag);
    },
  };
}

describe('MainBinding and the featured panel', () => {
  it("a new sign-in's main page gets a panel controller on its own home controller, not the last user's", () => {
    const first = mainPageStay();
    const firstPanel = Registry.find(RecommendedPanelController);
    // The binding registers lazily, so this look-up creates the controllers. toBe compares
    // identity, which shows that the panel shares the registered home controller instead of
    // holding a second one.
    expect(firstPanel.homeController).toBe(Registry.find(HomeController));
    first.leave();
    expect(Registry.isRegistered(RecommendedPanelController)).toBe(false);

    mainPageStay();
    const secondPanel = Registry.find(RecommendedPanelController);
    expect(secondPanel).not.toBe(firstPanel);
    expect(secondPanel.homeController).toBe(Registry.find(HomeController));
    expect(secondPanel.homeController).not.toBe(firstPanel.homeController);
  });
});

describe('MainBinding and the connect tab', () => {
  it("ends the tab's controller with its page; the next page's controller takes the link's callbacks", () => {
    const first = mainPageStay();
    const firstTab = Registry.find(ConnectController);
    const udp = Registry.find(UDPService);
    // The tab's controller has to be looked up first: before that nothing has created it, and its
    // callbacks would not be on the link.
    expect(udp.onDisconnected).not.toBeNull();
    first.leave();
    // The gone page hears no drop of the link, which stays the phone's.
    expect(Registry.isRegistered(ConnectController)).toBe(false);
    expect([udp.onConnected, udp.onDisconnected, udp.onConnectionTimeout]).toEqual([null, null, null]);
    expect(Registry.isRegistered(UDPService)).toBe(true);

    mainPageStay();
    const secondTab = Registry.find(ConnectController);
    expect(secondTab).not.toBe(firstTab);
    expect(secondTab.udpService).toBe(udp);
    expect(udp.onDisconnected).not.toBeNull();
  });
});

describe("the connect tab's own search after its TV dropped, off Wi-Fi", () => {
  beforeEach(() => {
    Nav.reset();
    Nav.setRoutes(['/main', '/video-detail'].map((name) => ({ name, page: () => null })));
    Nav.start('/main');
    const wifi = new FakeWifiPort();
    wifi.connectivity = ['mobile'];
    setWifiPort(wifi);
  });
  // This inner hook runs before the file-level one, so the controller is still registered when it
  // is closed; after Registry.reset() there would be nothing left to find.
  afterEach(() => {
    Registry.maybeFind(ConnectController)?.onClose();
    Nav.reset();
  });

  // Each row gives the case, whether the dialog should open, and the step that sets the scene.
  // With the home tab in front, isTabSeen compares index 0 with 3 and gives false; with a page on
  // top it gives false at isTop, although tab 3 is still selected.
  it.each([
    ['the connect tab in front', true, () => Registry.find(MainController).changePage(MAIN_TAB_CONNECT)],
    ['the home tab in front', false, () => Registry.find(MainController).changePage(MAIN_TAB_HOME)],
    [
      'a page over the main page',
      false,
      () => {
        Registry.find(MainController).changePage(MAIN_TAB_CONNECT);
        void Nav.push('/video-detail');
      },
    ],
  ])('with %s, opens the Wi-Fi dialog: %s', async (_case, opens, go) => {
    // Nav.start('/main') has already run, so the current lifetime is the main page's own.
    MainBinding(Registry, undefined, Nav.currentLifetime);
    const controller = Registry.find(ConnectController);
    await controller.switchConnectMode(ConnectMode.discovery);
    go();
    Registry.find(UDPService).onDisconnected?.('Groovix TV');
    // The log line shows that the search got as far as noticing the missing Wi-Fi. Without this
    // wait, the rows expecting no dialog would pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(logs.records.some((r) => r.message.startsWith('当前非WiFi网络环境'))).toBe(true), {
      timeout: 10_000,
    });
    // One more timer turn lets pending promise steps finish, so a dialog opened just after the log
    // line is still counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Nav.isDialogOpen).toBe(opens);
  });
});
