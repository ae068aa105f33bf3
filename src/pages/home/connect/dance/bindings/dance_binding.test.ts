/*
 * Runs the "/dance" binding against the shared registry and checks what it leaves there. Two cases
 * call the binding directly, once on an empty registry and once with a UDP service already put.
 * The third goes through a navigator, so that closing the route runs its own cleanup. The registry
 * is global state, so it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAccelerometerPort } from '../../../../../platform/accelerometer';
import { NavigatorModel } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { PoseDataProcessor } from '../../mobile/services/pose_data_processor';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { PoseDataService } from '../../mobile/services/pose_data_service';
import { UDPService } from '../../mobile/services/udp_service';
import { DanceController } from '../controllers/dance_controller';
import { DanceBinding } from './dance_binding';

const logs = captureLogs();

afterEach(() => Registry.reset());

describe('DanceBinding', () => {
  it('registers the missing services for good, and logs the failure of an init nobody awaits', async () => {
    // No accelerometer or detector exists in this test, so the pipeline's init fails.
    DanceBinding(Registry, undefined);
    // The binding does not await the inits. One turn of the event loop lets the rejection reach
    // its logging handler before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([Registry.isRegistered(UDPService), Registry.isRegistered(PoseDataService)]).toEqual([true, true]);
    expect(Registry.isRegistered(DanceController)).toBe(true);
    expect(logs.messages('error')).toContain('PoseDataService 初始化失败');
    // A permanent registration refuses a plain remove, which answers false.
    expect(Registry.remove(UDPService)).toBe(false);
  });

  it('keeps services the connect page registered', () => {
    const udp = Registry.put(UDPService, new UDPService(), { permanent: true });
    DanceBinding(Registry, undefined);
    expect(Registry.find(UDPService)).toBe(udp);
  });

  it('leaves the pipeline and its frame processor in place when "/dance" closes', async () => {
    setAccelerometerPort({ listen: () => () => {} });
    const nav = new NavigatorModel({
      registry: Registry,
      routes: [
        { name: '/main', page: () => null },
        { name: '/dance', page: () => null, binding: DanceBinding },
      ],
    });
    // "/main" stays beneath, so the pop closes "/dance" alone.
    nav.start('/main');
    void nav.push('/dance');
    await new Promise((resolve) => setTimeout(resolve, 0));
    nav.pop();
    expect(Registry.isRegistered(DanceController)).toBe(true); // re-creatable, with no instance
    expect([Registry.isRegistered(PoseDataService), Registry.isRegistered(PoseDataProcessor)]).toEqual([true, true]);
  });
});
