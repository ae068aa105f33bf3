import { HomeController } from '../../home/controllers/home_controller';
import type { Binding } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { WorkItemEditController } from '../../creation/controllers/work_item_edit_controller';
import { UserInfoService } from '../../creation/services/user_info_service';

/** The user service stays for the app's life; the page's controller goes with its route. */
export const WorkItemEditBinding: Binding<unknown> = (registry, _args, lifetime) => {
  if (!registry.isRegistered(UserInfoService)) {
    registry.put(UserInfoService, new UserInfoService(() => Registry.maybeFind(HomeController)?.user ?? null), {
      permanent: true,
    });
  }
  registry.put(WorkItemEditController, new WorkItemEditController({ lifetime }));
};
