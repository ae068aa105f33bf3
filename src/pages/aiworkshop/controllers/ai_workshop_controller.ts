/** The AI workshop tab's controller (tab 1 of the main page). Its state comes with the workshop page. */
export class AIWorkshopController {}
