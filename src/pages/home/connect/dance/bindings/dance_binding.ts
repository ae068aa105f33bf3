/**
 * "/dance": the UDP link and the pipeline are made here when the connect page
 * has not made them yet; the WebSocket link must already be registered (the
 * connect page's binding makes it). Their `init` runs unawaited, so its
 * failures are caught and logged here.
 */
import type { Binding, PageLifetime } from '../../../../../platform/navigation';
import type { RegistryImpl } from '../../../../../platform/registry';
import { Logger } from '../../../../../utils/logging/logger';
import { MobilePoseSocketService } from '../../mobile/services/mobile_pose_socket_service';
import { PoseDataService } from '../../mobile/services/pose_data_service';
import { UDPService } from '../../mobile/services/udp_service';
import { DanceController } from '../controllers/dance_controller';

const log = new Logger('DanceBinding');

/**
 * Covers both ways an init can fail: a synchronous throw lands in the catch block, a rejected
 * promise in the handler chained on it. Without that handler the rejection would go unhandled,
 * since callers do not wait.
 */
function initLogged(name: string, init: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(init()).catch((error: unknown) => log.e(`${name} 初始化失败`, { error }));
  } catch (error) {
    log.e(`${name} 初始化失败`, { error });
  }
}

/**
 * The three services are looked up inside the factory, so a missing WebSocket link shows when the
 * controller is first asked for, not while the binding runs.
 */
function registerController(registry: RegistryImpl, lifetime: PageLifetime | undefined): void {
  registry.lazyPut(
    DanceController,
    () =>
      new DanceController(
        registry.find(PoseDataService),
        registry.find(MobilePoseSocketService),
        registry.find(UDPService),
        { lifetime },
      ),
    { recreate: true },
  );
}

export const DanceBinding: Binding = (registry, _args, lifetime) => {
  try {
    if (!registry.isRegistered(UDPService)) {
      log.w('UDPService未注册，正在注册...');
      // The service is registered before its init starts, so it can be found while still
      // initialising, and stays registered if the init fails.
      const udp = registry.put(UDPService, new UDPService(), { permanent: true });
      initLogged('UDPService', () => udp.init());
    }
    if (!registry.isRegistered(PoseDataService)) {
      log.i('PoseDataService未注册，正在注册...');
      const pipeline = registry.put(PoseDataService, new PoseDataService(), { permanent: true });
      initLogged('PoseDataService', () => pipeline.init());
    }
    registerController(registry, lifetime);
  } catch (error) {
    log.e('DanceBinding 依赖初始化失败', { error });
    try {
      const udp = new UDPService();
      const pipeline = new PoseDataService();
      // The first attempt may have failed after registering one service. Checking again keeps that
      // one and does not init it twice; only what is still absent is put.
      if (!registry.isRegistered(UDPService)) {
        registry.put(UDPService, udp, { permanent: true });
        initLogged('UDPService', () => udp.init());
      }
      if (!registry.isRegistered(PoseDataService)) {
        registry.put(PoseDataService, pipeline, { permanent: true });
        initLogged('PoseDataService', () => pipeline.init());
      }
      registerController(registry, lifetime);
      log.i('DanceBinding 恢复初始化成功');
    } catch (recoveryError) {
      // A second failure ends here in the log, so opening the page does not throw because of the
      // binding.
      log.e('恢复初始化失败', { error: recoveryError });
    }
  }
};
