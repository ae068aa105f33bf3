/**
 * Keeps the works cache in step with the works list. The synchronisation
 * comes with the works cache; start-up registers the instance.
 */
export class DataSyncService {}
