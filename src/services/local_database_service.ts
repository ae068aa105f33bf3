/**
 * The searchable works cache ("local_works_cache.db"). Its tables and queries
 * come with the works cache; start-up registers the instance.
 */
export class LocalDatabaseService {}
