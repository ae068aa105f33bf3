/**
 * A page controller keeps its parts as fields (MobX refuses subclasses), yet views and other pages call
 * the parts' members on the controller itself. One table per part puts those members on the
 * controller's prototype, instead of a hand-written getter or method for each.
 *
 * The class declares the members in an interface of the same name (`Pick` of the part over the same
 * table), so a name the part lacks fails to compile. A method is called on the part; anything else
 * (a getter, a field) is read from it. Since the forwards sit on the prototype, MobX sees them as it
 * sees the class's own members (getters become computed values, methods bound actions).
 */
type WithPrototype<T> = { readonly prototype: T };

/** The members of `T` a table names, for the interface that declares them on the target. */
export type Forwarded<T, K extends readonly (keyof T)[]> = Pick<T, K[number]>;

function findDescriptor(proto: object | null, name: string): PropertyDescriptor | undefined {
  for (let p = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(p, name);
    if (descriptor) return descriptor;
  }
  return undefined;
}

export function forwardMembers<T extends object, F extends keyof T & string>(
  target: WithPrototype<T>,
  part: F,
  partClass: WithPrototype<T[F]>,
  names: readonly (keyof T[F] & string)[],
): void {
  for (const name of names) {
    if (findDescriptor(target.prototype, name)) {
      throw new Error(`forwardMembers: ${name} is already defined on the target`);
    }
    const isMethod = typeof findDescriptor(partClass.prototype as object, name)?.value === 'function';
    const read = (self: T) => self[part] as Record<string, unknown>;
    Object.defineProperty(
      target.prototype,
      name,
      isMethod
        ? {
            configurable: true,
            writable: true,
            value: function (this: T, ...args: unknown[]): unknown {
              const of = read(this);
              return (of[name] as (...a: unknown[]) => unknown).apply(of, args);
            },
          }
        : {
            configurable: true,
            get(this: T): unknown {
              return read(this)[name];
            },
          },
    );
  }
}
