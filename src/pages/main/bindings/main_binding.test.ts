import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSecondStore } from '../../../platform/kv';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { ConnectController } from '../../home/connect/mobile/controllers/connect_controller';
import { UDPService } from '../../home/connect/mobile/services/udp_service';
import { HomeController } from '../../home/controllers/home_controller';
import { RecommendedPanelController } from '../../home/controllers/recommended_panel_controller';
import { registerOfflineHomeServices } from '../../home/testing/home_services';
import { MainBinding } from './main_binding';

beforeEach(async () => {
  setSecondStore(new MemorySecondStore());
  await registerOfflineHomeServices();
});
afterEach(() => Registry.reset());

/** One stay of the main page: what its binding registered goes when the page leaves, as the navigator does it. */
function mainPageStay() {
  const owned = Registry.collectRegistrations(() => MainBinding(Registry, undefined));
  return {
    leave: () => {
      for (const key of [...owned].reverse()) Registry.remove(key.type, key.tag);
    },
  };
}

describe('MainBinding and the featured panel', () => {
  it("a new sign-in's main page gets a panel controller on its own home controller, not the last user's", () => {
    const first = mainPageStay();
    const firstPanel = Registry.find(RecommendedPanelController);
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
