/**
 * One instance per service class, found by its class. Services are registered in
 * start-up order; a permanent one survives `remove` (only `reset` in tests drops it).
 */
// Any constructor signature fits: services take their collaborators in the constructor.
export type ServiceClass<T> = abstract new (...args: never[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const instances = new Map<ServiceClass<unknown>, Entry>();
const factories = new Map<ServiceClass<unknown>, { create: () => unknown; permanent: boolean }>();

/** Registers `instance` as the one of its class, replacing a non-permanent earlier one. */
export function register<T>(type: ServiceClass<T>, instance: T, options: { permanent?: boolean } = {}): T {
  const existing = instances.get(type);
  if (existing?.permanent) throw new Error(`${type.name} is registered permanently`);
  instances.set(type, { instance, permanent: options.permanent ?? false });
  factories.delete(type);
  return instance;
}

/** Registers a factory that builds the instance on the first `find`. */
export function lazyRegister<T>(type: ServiceClass<T>, create: () => T, options: { permanent?: boolean } = {}): void {
  if (instances.has(type)) return;
  factories.set(type, { create, permanent: options.permanent ?? false });
}

/** The registered instance; throws when the class has none. */
export function find<T>(type: ServiceClass<T>): T {
  const entry = instances.get(type);
  if (entry) return entry.instance as T;
  const factory = factories.get(type);
  if (factory) return register(type, factory.create() as T, { permanent: factory.permanent });
  throw new Error(`${type.name} is not registered`);
}

/**
 * A new instance from the lazy factory of `type`, left unregistered (undefined when there is none): the caller
 * registers it once it keeps it.
 */
export function buildUnregistered<T>(type: ServiceClass<T>): T | undefined {
  return factories.get(type)?.create() as T | undefined;
}

/** The name bindings use: a page's controller is built when the page first asks for it. */
export function lazyPut<T>(type: ServiceClass<T>, create: () => T, options: { permanent?: boolean } = {}): void {
  lazyRegister(type, create, options);
}

/** Whether the instance exists already (a lazy registration not yet used does not count). */
export function isInstantiated<T>(type: ServiceClass<T>): boolean {
  return instances.has(type);
}

/** Whether the registration, built or lazy, survives `remove`. */
export function isPermanent<T>(type: ServiceClass<T>): boolean {
  return instances.get(type)?.permanent ?? factories.get(type)?.permanent ?? false;
}

export function isRegistered<T>(type: ServiceClass<T>): boolean {
  return instances.has(type) || factories.has(type);
}

/** Drops a non-permanent registration; returns whether one was dropped. */
export function remove<T>(type: ServiceClass<T>): boolean {
  const entry = instances.get(type);
  if (entry?.permanent || factories.get(type)?.permanent) return false;
  factories.delete(type);
  return instances.delete(type);
}

/** For tests: forgets every registration, permanent ones included. */
export function reset(): void {
  instances.clear();
  factories.clear();
}
