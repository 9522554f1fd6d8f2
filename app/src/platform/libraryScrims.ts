/** Phones' screen readers do not reach the toolkit's scrims: nothing to do. */
export function quietLibraryScrims(): void {}
