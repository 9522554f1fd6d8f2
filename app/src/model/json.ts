// Lossless JSON: numbers keep their lexeme so 120 and 120.0 can be told apart and no
// integer beyond 2^53 is rounded. Every backend body and catalogue document is read here.
export type JsonObject = { [key: string]: unknown };

/** Parses JSON text keeping number lexemes (throws on malformed text). */
export function parseJson(text: string): unknown {
  throw new Error(`parseJson not built yet (${text.length})`);
}
