/** Prepared statements kept per connection; the services use a handful each. */
export const STATEMENT_CACHE_SIZE = 64;

/** The cached statement for `sql`, prepared on a miss; the least recently used goes first when full. */
export function cachedStatement<T>(
  cache: Map<string, T>,
  sql: string,
  prepare: () => T,
  drop?: (statement: T) => void,
): T {
  let statement = cache.get(sql);
  if (statement !== undefined) cache.delete(sql);
  else {
    statement = prepare();
    if (cache.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, evicted] = cache.entries().next().value!;
      cache.delete(oldest);
      drop?.(evicted);
    }
  }
  cache.set(sql, statement);
  return statement;
}
