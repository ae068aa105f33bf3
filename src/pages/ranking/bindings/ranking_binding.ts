import type { Binding } from '../../../platform/navigation';
import { RankingController } from '../controllers/ranking_controller';

/** "/ranking": the leaderboard's controller at its first look-up. */
export const RankingBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(
    RankingController,
    () => new RankingController(undefined, undefined, undefined, null, undefined, lifetime),
  );
};
