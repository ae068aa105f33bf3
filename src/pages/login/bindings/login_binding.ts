import { ApiClient } from '../../../core/network/api_client';
import type { Binding } from '../../../platform/navigation';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { CounterController } from '../controllers/counter_controller';
import { LoginController } from '../controllers/login_controller';
import { LoginDeviceService } from '../services/login_device_service';

/** "/login-page": the page's controller and the login device service, each created at first use. */
export const LoginBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(LoginController, () => new LoginController(undefined, lifetime));
  registry.lazyPut(LoginDeviceService, () => new LoginDeviceService(registry.find(ApiClient)));
};

/** "/counter": the phone login page's controller and the login device service, each created at first use. */
export const CounterBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(CounterController, () => new CounterController({ lifetime }));
  registry.lazyPut(LoginDeviceService, () => new LoginDeviceService(registry.find(ApiClient)));
};

/**
 * "/login": the login device service, the agreement state (the start-up's
 * app-wide instance stays) and the page's controller, all at once.
 */
export const PhoneLoginBinding: Binding = (registry, _args, lifetime) => {
  registry.put(LoginDeviceService, new LoginDeviceService(registry.find(ApiClient)));
  registry.put(AgreementStateController, new AgreementStateController(false));
  registry.put(CounterController, new CounterController({ lifetime }));
};
