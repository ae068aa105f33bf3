/**
 * "/works-statistics": the statistics service (app-wide: it keeps its last
 * result and hears of changed works after the page has closed) and the
 * page's controller, both created at their first look-up.
 */
import type { Binding } from '../../../platform/navigation';
import { WorksStatisticsService } from '../../../services/works_statistics_service';
import { WorksStatisticsController } from '../controllers/works_statistics_controller';

export const WorksStatisticsBinding: Binding = (registry) => {
  if (!registry.isRegistered(WorksStatisticsService)) {
    registry.lazyPut(WorksStatisticsService, () => new WorksStatisticsService(), { permanent: true });
  }
  registry.lazyPut(WorksStatisticsController, () => new WorksStatisticsController());
};
