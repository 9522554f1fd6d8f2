import { goodTypeIdByUid, readCatalogue } from '@quellbrisk/contract';

/** Good uid -> id of its good type: the first type of the document is 1, the second 2, and so on. */
export type TypeByUid = ReadonlyMap<string, number>;

export type Catalogue = { typeByUid: TypeByUid; goodUids: string[] };

/**
 * Reads the catalogue document by the app's rules; a document the app refuses is refused whole.
 * A good without a uid is read but left out of the map, so it cannot be posted.
 */
export function parseCatalogue(text: string): Catalogue {
  let typeByUid: Map<string, number>;
  try {
    typeByUid = goodTypeIdByUid(readCatalogue(text));
  } catch (error) {
    throw new Error(`catalogue ${(error as Error).message}`, { cause: error });
  }
  return { typeByUid, goodUids: [...typeByUid.keys()] };
}
