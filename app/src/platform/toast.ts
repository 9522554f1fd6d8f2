/** Shows `text` in the toast host for `durationMs` (default 2300 ms); never dismisses a toast on screen. */
export function showToast(text: string, durationMs = 2300): void {
  throw new Error(`toast host not built yet: ${text} ${durationMs}`);
}
