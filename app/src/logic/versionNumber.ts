/**
 * A dotted version as one integer, by removing every "." ("1.0.10" -> 1010); null for a text
 * that is then not a decimal integer ("1.2a") or too large to hold exactly.
 */
export function versionNumber(version: string): number | null {
  const digits = version.replaceAll('.', '');
  if (!/^[+-]?\d+$/.test(digits)) return null;
  const number = Number(digits);
  return Number.isSafeInteger(number) ? number : null;
}
