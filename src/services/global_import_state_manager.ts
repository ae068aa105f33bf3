/**
 * The process-wide guard that admits one dance-package import at a time.
 * Its admission rules come with the package import; start-up registers the
 * instance.
 */
export class GlobalImportStateManager {}
