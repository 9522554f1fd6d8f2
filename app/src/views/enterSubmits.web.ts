/**
 * Enter submits a field of several lines too, and Shift+Enter makes the new line; a character
 * still being composed (a Chinese input method's) is confirmed by Enter, not submitted.
 */
export const enterSubmits: { blurOnSubmit?: boolean } = { blurOnSubmit: true };
