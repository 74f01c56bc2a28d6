/**
 * Hands out values by key, a class or a Token, compared by identity: two tokens with the same name
 * are different keys. Registering stores only a build function, which get runs later. Build
 * functions may call get themselves, so dependencies can be registered in any order before the
 * first lookup.
 */
export type Ctor<T> = abstract new (...args: any[]) => T;

/** A key for values that are not instances of one class (the router, settings). */
export class Token<T> {
  /**
   * Exists for the type checker only and creates no property: it ties T to the token, so get can
   * infer its result.
   */
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type ServiceKey<T> = Ctor<T> | Token<T>;

type Registration =
  | { kind: 'lazy'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; build: () => unknown };

export class ServiceLocator {
  private registrations = new Map<ServiceKey<unknown>, Registration>();

  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this.assertFree(key);
    this.registrations.set(key, { kind: 'lazy', build });
  }

  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this.assertFree(key);
    this.registrations.set(key, { kind: 'factory', build });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const reg = this.registrations.get(key);
    if (!reg) throw new Error(`${key.name} is not registered in the service locator`);
    if (reg.kind === 'factory') return reg.build() as T;
    // The wrapper marks the value as built even when it is null or undefined. If build throws,
    // nothing is stored and the next lookup runs it again.
    if (!reg.instance) reg.instance = { value: reg.build() };
    return reg.instance.value as T;
  }

  /** Drops every registration; nothing registered is closed or disposed. */
  reset(): void {
    this.registrations = new Map();
  }

  private assertFree(key: ServiceKey<unknown>): void {
    if (this.registrations.has(key)) throw new Error(`${key.name} is already registered`);
  }
}

export const sl = new ServiceLocator();
