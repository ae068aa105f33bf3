/**
 * The works list and its operations, shared by the works pages. Its state
 * comes with the works pages; start-up registers it lazily.
 */
export class MyWorksController {}
