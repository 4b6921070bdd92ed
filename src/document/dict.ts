// Records keyed by ids from outside (a backup, a host's staff list): any text is a key like any other,
// "__proto__" and "toString" included, so such records have no prototype and are read by own keys only.

/** An empty record without a prototype. */
export function dict<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The record's own entry under the key, never something inherited. */
export function ownGet<T>(m: Record<string, T> | null | undefined, key: string): T | undefined {
  return m && Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

/** The record's own entry under the key, made by `make` when it has none. */
export function ownOrMake<T>(m: Record<string, T>, key: string, make: () => T): T {
  if (!Object.prototype.hasOwnProperty.call(m, key)) {
    // defineProperty: plain assignment of "__proto__" to an ordinary object would change its prototype
    Object.defineProperty(m, key, { value: make(), writable: true, enumerable: true, configurable: true });
  }
  return m[key] as T;
}

/** Sets an own entry, whatever the key and whatever kind of record (a parsed or cloned one has a prototype). */
export function ownSet<T>(m: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(m, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A per-class map read back from text: itself and each class's map without a prototype. */
export function asDicts<T>(m: Record<string, Record<string, T>>): Record<string, Record<string, T>> {
  for (const inner of Object.values(asDict(m))) if (inner && typeof inner === 'object') asDict(inner);
  return m;
}

/** Takes the prototype off a parsed or cloned record in place, so that it reads and writes like `dict`. */
export function asDict<T>(m: Record<string, T>): Record<string, T> {
  if (Object.getPrototypeOf(m) !== null) Object.setPrototypeOf(m, null);
  return m;
}
