/**
 * The devserver's state, by typed key. Each module provides its stores under
 * keys it exports; other modules, the world builder and tests read them with
 * `get`, typed by the key, with no cast and no name to misspell.
 */
export class StateKey<T> {
  /** Keeps `T` part of the key's type. */
  declare private readonly type: T;

  constructor(
    /** Unique among keys; also the name tests outside the process use (`named`). */
    readonly name: string,
  ) {}
}

export class StateRegistry {
  private readonly values = new Map<string, { key: StateKey<unknown>; value: unknown }>();

  /** Stores the value of a key; a key is provided once. */
  provide<T>(key: StateKey<T>, value: NoInfer<T>): T {
    if (this.values.has(key.name)) throw new Error(`devserver: "${key.name}" is provided twice`);
    this.values.set(key.name, { key, value });
    return value;
  }

  /** The value of a key; throws when no installed module provides it. */
  get<T>(key: StateKey<T>): T {
    const found = this.values.get(key.name);
    if (!found || found.key !== key) throw new Error(`devserver: no module provides "${key.name}"`);
    return found.value as T;
  }

  /** The value of a key, or undefined when its module is not installed (test-only modules). */
  find<T>(key: StateKey<T>): T | undefined {
    const found = this.values.get(key.name);
    return found && found.key === key ? (found.value as T) : undefined;
  }

  /** The value provided under a key's name, for code that cannot import the key. */
  named(name: string): unknown {
    return this.values.get(name)?.value;
  }
}
