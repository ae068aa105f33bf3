/** The page stack: the `Nav` model, the `Navigator` view and the hooks pages use. */
export { Nav } from './nav';
export {
  NavigatorModel,
  type BottomSheetOptions,
  type DialogOptions,
  type NavigatorModelOptions,
  type PushOptions,
  type ReplaceOptions,
  type ViewOptions,
} from './navigator_model';
export { Navigator, type NavigatorProps } from './navigator_view';
export { NotFoundPage } from './not_found_page';
export { useNavigator, usePageLifetime, useRoute, useRouteArgs, useWhileOnStack, useWillPop } from './route_context';
export { PageLifetime } from './page_lifetime';
export { useController } from './use_controller';
export { listenToBackButtons, listenToBrowserBack, listenToNativeBack } from './back_buttons';
export {
  DEFAULT_TRANSITION,
  DEFAULT_TRANSITION_MS,
  type Binding,
  type EntryKind,
  type NavigatorObserver,
  type PageContent,
  type RouteDefinition,
  type RouteEntry,
  type RouteInfo,
  type TransitionKind,
  type WillPopHandler,
} from './route';
export {
  HERO_TAG_ATTRIBUTE,
  findHeroElement,
  heroTransitionName,
  isOpeningPage,
  pushWithHero,
  runHeroFlight,
  useHeroLanding,
  type HeroLanding,
} from './hero';
