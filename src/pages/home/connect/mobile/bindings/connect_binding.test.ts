/*
 * Runs the binding against the shared registry and checks what it leaves there: four permanent
 * link services, and a controller that is not permanent and is built on those same instances. One
 * test starts from an empty registry with failing set-ups, the other from services a page had
 * already put in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../../platform/registry';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { ConnectController } from '../controllers/connect_controller';
import { IPConnectionService } from '../services/ip_connection_service';
import { MobilePoseSocketService } from '../services/mobile_pose_socket_service';
import { PoseDataService } from '../services/pose_data_service';
import { UDPService } from '../services/udp_service';
import { ConnectBinding } from './connect_binding';

captureLogs();

// The registry outlives a test, and its permanent services would be taken for already registered
// ones in the next.
afterEach(() => {
  Registry.reset();
  vi.restoreAllMocks();
});

describe('ConnectBinding', () => {
  it('registers the link services for good and the controller, even when the services fail to start', async () => {
    // No accelerometer or detector exists here, so the pipeline's init fails; the socket's is made to throw.
    vi.spyOn(MobilePoseSocketService.prototype, 'init').mockImplementation(() => {
      throw new Error('boom');
    });
    ConnectBinding.dependencies(Registry);
    // A set-up that rejects is logged from a promise callback, so one turn of the event loop lets
    // that finish inside this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const type of [UDPService, MobilePoseSocketService, IPConnectionService, PoseDataService]) {
      expect(Registry.isPermanent(type)).toBe(true);
    }
    const controller = Registry.find(ConnectController);
    expect(controller.udpService).toBe(Registry.find(UDPService));
    expect(Registry.isPermanent(ConnectController)).toBe(false);
  });

  it('keeps the services a page registered before, and adopts their link', () => {
    const udp = Registry.put(UDPService, new UDPService(), { permanent: true });
    const socket = Registry.put(MobilePoseSocketService, new MobilePoseSocketService(), { permanent: true });
    // Without a page lifetime the controller gets no toast owner and counts its page as seen.
    ConnectBinding(Registry, undefined);
    expect(Registry.find(ConnectController).udpService).toBe(udp);
    expect(Registry.find(ConnectController).socketService).toBe(socket);
  });
});
