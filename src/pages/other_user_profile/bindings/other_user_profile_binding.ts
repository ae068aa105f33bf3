import type { Binding } from '../../../platform/navigation';
import { OtherUserProfileController, userIdOf } from '../controllers/other_user_profile_controller';

/** "/user-profile": the profile's controller for the `userId` of the route's map, created at its first look-up. */
export const OtherUserProfileBinding: Binding = (registry, args) => {
  registry.lazyPut(OtherUserProfileController, () => new OtherUserProfileController(userIdOf(args)));
};
