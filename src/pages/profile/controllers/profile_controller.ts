/** The profile tab's controller (tab 4 of the main page). Its state comes with the profile page. */
export class ProfileController {}
