/** A phone's return key makes a new line in a field of several lines; a one-line field submits by itself. */
export const enterSubmits: { blurOnSubmit?: boolean } = {};
