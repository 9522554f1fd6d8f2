/** The web build shows no ads, so there is no ad client to start. */
export function initializeAdClient(): void {}
