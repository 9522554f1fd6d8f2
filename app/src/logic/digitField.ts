// Count and price take what a phone's number pad can type: digits and nothing else. The
// browser's keyboard and the clipboard can hand over anything, so each edit is filtered here.

const FULL_WIDTH_ZERO = 0xff10;
const fullWidthDigits = /[\uff10-\uff19]/g;
// Thousands separators as people paste them: commas (also full-width) and blanks of any kind.
const separators = /[,，\s]/g;

function asciiDigits(text: string): string {
  return text.replace(fullWidthDigits, (digit) => String(digit.charCodeAt(0) - FULL_WIDTH_ZERO));
}

/**
 * The digits-only field's text after an edit from `previous` to `next`: full-width digits become
 * ASCII ones and separators drop out; an edit that brings in any other character (a typed letter,
 * a pasted "1.5") leaves the field as it was, so a decimal never turns into a larger whole number.
 */
export function digitFieldText(previous: string, next: string): string {
  const cleaned = asciiDigits(next).replace(separators, '');
  return /^[0-9]*$/.test(cleaned) ? cleaned : previous;
}
