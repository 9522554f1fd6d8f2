type Factory<T> = () => T;
type ServiceType<T> = abstract new (...args: never[]) => T;

/**
 * Process-wide registry of lazily created singletons, looked up by their class. It knows no
 * service itself: set-up registers each one with the factory that connects it to the others.
 */
class Locator {
  private readonly factories = new Map<ServiceType<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: Factory<T>): void {
    this.factories.set(type, factory);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`No service registered for ${type.name}`);
      this.instances.set(type, factory());
    }
    return this.instances.get(type) as T;
  }
}

export const locator = new Locator();
