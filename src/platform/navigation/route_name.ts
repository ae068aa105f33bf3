/** Splits a route name into its path and the values of its query string. */
export interface ParsedRouteName {
  /** The name to keep on the stack: as given, or rebuilt when extra parameters were merged in. */
  readonly name: string;
  readonly path: string;
  readonly parameters: Readonly<Record<string, string>>;
}

export function parseRouteName(name: string, extra?: Readonly<Record<string, string>>): ParsedRouteName {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const parameters: Record<string, string> = {};
  if (q >= 0) {
    for (const [key, value] of new URLSearchParams(name.slice(q + 1))) parameters[key] = value;
  }
  if (!extra || Object.keys(extra).length === 0) return { name, path, parameters };
  Object.assign(parameters, extra);
  return { name: `${path}?${new URLSearchParams(parameters).toString()}`, path, parameters };
}
