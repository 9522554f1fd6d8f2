/** Phones: a hardware keyboard's keys reach the controls through the system's own focus. */
export function activateWithSpace(): void {}
