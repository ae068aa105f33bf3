/**
 * The signed-in user's profile for the works pages. Its loading comes with
 * the works pages; start-up registers it lazily.
 */
export class UserInfoService {}
