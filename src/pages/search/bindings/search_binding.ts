import type { Binding } from '../../../platform/navigation';
import { SearchControllers } from '../controllers/search_controllers';

/** "/search": a fresh controller for every opening, made at its first look-up and gone with the route. */
export const SearchBinding: Binding = (registry, _args, lifetime) => {
  registry.lazyPut(SearchControllers, () => new SearchControllers({ owner: lifetime }), { recreate: true });
};
