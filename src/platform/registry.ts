/**
 * One registry by name for the whole app. Every module registers into it; any part obtains any
 * other by name. Services are created on first use, so registration order never matters for
 * services, only for the configuration and run steps, which the module loader orders.
 */

declare const carries: unique symbol;

/**
 * A registered name and the type of what it names, in one declaration that the registration and
 * every lookup share: a lookup by a wrong name or for a wrong type does not compile. At run time it
 * is the name itself (the registry, the router and the debug lines see the plain string).
 */
export type Token<T> = string & { readonly [carries]: (value: T) => T };

/** A token of any type: a token's type parameter is invariant, so only `any` admits them all. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyToken = Token<any>;

/** The type a token names. */
export type TokenType<K> = K extends Token<infer T> ? T : never;

/** Declares the token of a registered name. */
export function token<T>(name: string): Token<T> {
  return name as Token<T>;
}

export type Factory<T> = (registry: Registry) => T;

export class Registry {
  private readonly factories = new Map<string, Factory<unknown>>();
  private readonly instances = new Map<string, unknown>();
  private readonly creating = new Set<string>();

  /** Registers a service created on first use. */
  service<T>(name: Token<T>, factory: Factory<T>): void {
    if (this.factories.has(name) || this.instances.has(name)) {
      throw new Error(`"${name}" is registered twice`);
    }
    this.factories.set(name, factory);
  }

  /** Registers a ready value (configuration records, platform adapters). */
  value<T>(name: Token<T>, value: T): void {
    if (this.factories.has(name) || this.instances.has(name)) {
      throw new Error(`"${name}" is registered twice`);
    }
    this.instances.set(name, value);
  }

  /** Replaces a registration; for tests and for platform adapters chosen at start. */
  override<T>(name: Token<T>, value: T): void {
    this.factories.delete(name);
    this.instances.set(name, value);
  }

  has(name: string): boolean {
    return this.instances.has(name) || this.factories.has(name);
  }

  /** Whether a service has been created already. */
  isCreated(name: string): boolean {
    return this.instances.has(name);
  }

  /** What `name` names, created on first use. The type comes from the token, never from the caller. */
  get<K extends AnyToken>(name: K): TokenType<K> {
    return this.resolve<TokenType<K>>(name);
  }

  /** A name known only at run time (a display filter named by a template): its type is unknown. */
  lookup(name: string): unknown {
    return this.resolve(name);
  }

  private resolve<T>(name: string): T {
    if (this.instances.has(name)) return this.instances.get(name) as T;
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`Nothing is registered under "${name}"`);
    if (this.creating.has(name)) throw new Error(`"${name}" depends on itself while being created`);
    this.creating.add(name);
    try {
      const instance = factory(this);
      this.instances.set(name, instance);
      return instance as T;
    } finally {
      this.creating.delete(name);
    }
  }
}
