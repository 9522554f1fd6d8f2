/** The public record of a post's author. */
export type SellerRecord = { since: Date; finished: number };

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The line below the detail's entries, for example 自 2026/01/05 起在此刊登・已成交 3 筆. */
export function sellerRecordText(record: SellerRecord): string {
  const { since } = record;
  const day = `${since.getFullYear()}/${twoDigits(since.getMonth() + 1)}/${twoDigits(since.getDate())}`;
  return `自 ${day} 起在此刊登・已成交 ${record.finished} 筆`;
}
