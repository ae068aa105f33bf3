/**
 * The connect page's services and controller. The link services are
 * permanent: other pages find them once this has run. A service whose set-up
 * fails is logged and the rest goes on, so the page always finds its
 * controller (a failed UDP start shows as the search's own error later).
 * The controller belongs to the page that shows it: "/connect-tv" here, the
 * main page's connect tab through the main page's binding.
 */
import type { TipsOwner } from '../../../../../common_widgets/overlays/common_tips';
import type { Binding, PageLifetime } from '../../../../../platform/navigation';
import { Registry, type RegistryImpl } from '../../../../../platform/registry';
import { DebugLogger } from '../../../../../utils/logging/debug_logger';
import { Logger } from '../../../../../utils/logging/logger';
import { ConnectController } from '../controllers/connect_controller';
import { IPConnectionService } from '../services/ip_connection_service';
import { MobilePoseSocketService } from '../services/mobile_pose_socket_service';
import { PoseDataService } from '../services/pose_data_service';
import { UDPService } from '../services/udp_service';

const log = DebugLogger.wrap(new Logger('ConnectBinding'), false);

function initLogged(name: string, init: () => unknown): void {
  try {
    void Promise.resolve(init()).catch((error: unknown) => log.e(`${name} 初始化失败`, { error }));
  } catch (error) {
    log.e(`${name} 初始化失败`, { error });
  }
}

/** The permanent link services, each created and started at its first need. */
function linkServices(registry: RegistryImpl): {
  udp: UDPService;
  socket: MobilePoseSocketService;
  ip: IPConnectionService;
} {
  const udp = registry.put(UDPService, new UDPService(), { permanent: true });
  initLogged('UDPService', () => udp.init());
  const socket = registry.maybeFind(MobilePoseSocketService) ?? new MobilePoseSocketService();
  const ip = registry.maybeFind(IPConnectionService) ?? new IPConnectionService(udp);
  const pipeline = registry.maybeFind(PoseDataService) ?? new PoseDataService();
  const fresh = {
    socket: !registry.isRegistered(MobilePoseSocketService),
    pipeline: !registry.isRegistered(PoseDataService),
  };
  registry.put(MobilePoseSocketService, socket, { permanent: true });
  registry.put(IPConnectionService, ip, { permanent: true });
  registry.put(PoseDataService, pipeline, { permanent: true });
  if (fresh.socket) initLogged('MobilePoseSocketService', () => socket.init());
  if (fresh.pipeline) initLogged('PoseDataService', () => pipeline.init());
  return { udp, socket, ip };
}

/**
 * The link services, then a controller on them whose toasts belong to `owner`; `isSeen` tells whether
 * its page is what the user sees.
 */
function createController(registry: RegistryImpl, owner?: TipsOwner, isSeen?: () => boolean): ConnectController {
  const { udp, socket, ip } = linkServices(registry);
  return new ConnectController(ip, socket, udp, { owner, isSeen });
}

function runDependencies(registry: RegistryImpl = Registry, owner?: TipsOwner, isSeen?: () => boolean): void {
  try {
    registry.put(ConnectController, createController(registry, owner, isSeen));
  } catch (error) {
    log.e('ConnectBinding 依赖初始化失败', { error });
  }
}

/**
 * `dependencies` is also run by the connect view itself when no controller is registered yet (a view
 * shown outside both pages); `controller` is the main page's factory for its tab's controller.
 */
export const ConnectBinding: Binding & {
  dependencies: (registry?: RegistryImpl, owner?: TipsOwner) => void;
  controller: (registry: RegistryImpl, owner?: TipsOwner, isSeen?: () => boolean) => ConnectController;
} = Object.assign(
  (registry: RegistryImpl, _args: unknown, lifetime?: PageLifetime) =>
    runDependencies(registry, lifetime, lifetime && (() => lifetime.isTop)),
  {
    dependencies: runDependencies,
    controller: createController,
  },
);
