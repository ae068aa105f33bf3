/** The creation tab's controller (tab 2 of the main page). Its state comes with the creation page. */
export class CreationController {}
