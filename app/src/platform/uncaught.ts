type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
declare const ErrorUtils: { getGlobalHandler(): GlobalErrorHandler } | undefined;

/**
 * Hands a failure nobody waits for to the platform's handler for uncaught errors, as an
 * unhandled rejection would be: React Native's global handler on phones, the console on the web.
 */
export function reportUncaught(error: unknown): void {
  if (typeof ErrorUtils !== 'undefined' && ErrorUtils) ErrorUtils.getGlobalHandler()(error, false);
  else console.error(error);
}
