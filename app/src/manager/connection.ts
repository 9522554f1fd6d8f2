/**
 * A module's link to a service made elsewhere: set-up connects a lookup once, and each use asks it
 * anew, so the module never imports the service's class and whatever is registered now counts.
 */
export type Connection<T> = {
  connect(lookUp: () => T): void;
  /** The service as the lookup gives it now; fails when set-up has not connected it. */
  get(): T;
};

export function connection<T>(user: string): Connection<T> {
  let lookUp: (() => T) | null = null;
  return {
    connect(next) {
      lookUp = next;
    },
    get() {
      if (!lookUp) throw new Error(`${user} used before set-up connected it`);
      return lookUp();
    },
  };
}
