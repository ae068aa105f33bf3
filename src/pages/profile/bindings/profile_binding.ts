import type { Binding } from '../../../platform/navigation';
import { ProfileController } from '../controllers/profile_controller';
import { ExerciseStatsDetailController } from '../controllers/exercise_stats_detail_controller';

/** "/profile": the Me tab's controller, created at first use (as the main page's binding does). */
export const ProfileBinding: Binding = (registry) => {
  registry.lazyPut(ProfileController, () => new ProfileController());
};

/** "/exercise-stats-detail": a static page; its controller holds nothing. */
export const ExerciseStatsDetailBinding: Binding = (registry) => {
  registry.lazyPut(ExerciseStatsDetailController, () => new ExerciseStatsDetailController());
};
