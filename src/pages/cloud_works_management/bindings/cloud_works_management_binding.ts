import type { Binding } from '../../../platform/navigation';
import { CloudWorksManagementController } from '../controllers/cloud_works_management_controller';
import { CloudWorksApiService } from '../services/cloud_works_api_service';

/** The API service stays for good (its viewer lists outlive the page); the controller goes with the page. */
export const CloudWorksManagementBinding: Binding<unknown> = (registry, _args, lifetime) => {
  if (!registry.isRegistered(CloudWorksApiService)) {
    registry.put(CloudWorksApiService, new CloudWorksApiService(), { permanent: true });
  }
  registry.lazyPut(CloudWorksManagementController, () => new CloudWorksManagementController({ owner: lifetime }));
};
