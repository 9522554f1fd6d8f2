type Factory<T> = () => T;
type ServiceType<T> = abstract new (...args: never[]) => T;

/** Process-wide registry of lazily created singletons, looked up by their class. */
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

/** Registers the four long-lived services, in this order. Called once by start-up. */
export function setupLocator(): void {
  // Required here rather than imported at the top: the services themselves look up `locator`.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { DataManager } = require('./DataManager') as typeof import('./DataManager');
  const { FirebaseManager } = require('./FirebaseManager') as typeof import('./FirebaseManager');
  const { UpdateAndCommentManager } =
    require('./UpdateAndCommentManager') as typeof import('./UpdateAndCommentManager');
  const { AdManager } = require('./AdManager') as typeof import('./AdManager');
  /* eslint-enable @typescript-eslint/no-require-imports */
  locator.registerLazySingleton(DataManager, () => new DataManager());
  locator.registerLazySingleton(FirebaseManager, () => new FirebaseManager());
  locator.registerLazySingleton(UpdateAndCommentManager, () => new UpdateAndCommentManager());
  locator.registerLazySingleton(AdManager, () => new AdManager());
}
