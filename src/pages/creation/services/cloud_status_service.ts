/**
 * Which works are registered on the server. Its state comes with the works
 * pages; start-up registers the instance.
 */
export class CloudStatusService {}
