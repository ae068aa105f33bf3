import type { Binding } from '../../../platform/navigation';
import { ProfileController } from '../controllers/profile_controller';
import { ExerciseStatsDetailController } from '../controllers/exercise_stats_detail_controller';
import { UserInfoDetailController } from '../controllers/user_info_detail_controller';

/** "/profile": the Me tab's controller, created at first use (as the main page's binding does). */
export const ProfileBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(ProfileController, () => new ProfileController({ owner: lifetime }));
};

/** "/exercise-stats-detail": a static page; its controller holds nothing. */
export const ExerciseStatsDetailBinding: Binding = (registry) => {
  registry.lazyPut(ExerciseStatsDetailController, () => new ExerciseStatsDetailController());
};

/** "/user-info-detail": one permanent controller for the run; a later opening keeps the first and hands it its lifetime. */
export const UserInfoDetailBinding: Binding = (registry, _args, lifetime) => {
  if (!registry.isRegistered(UserInfoDetailController))
    registry.put(UserInfoDetailController, new UserInfoDetailController(), { permanent: true });
  if (lifetime) registry.find(UserInfoDetailController).open(lifetime);
};
