import { parse as parseLossless } from 'lossless-json';

/** Good uid -> id of its good type: the first type of the document is 1, the second 2, and so on. */
export type TypeByUid = ReadonlyMap<string, number>;

export type Catalogue = { typeByUid: TypeByUid; goodUids: string[] };

class CatalogueError extends Error {}

function fail(where: string, what: string): never {
  throw new CatalogueError(`catalogue ${where}: ${what}`);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function listAt(owner: Record<string, unknown>, key: string, where: string): unknown[] {
  const value = owner[key];
  if (!Array.isArray(value)) fail(where, `"${key}" must be an array`);
  return value;
}

/** Reads the catalogue document; any fault of form makes the whole document unreadable. */
export function parseCatalogue(text: string): Catalogue {
  let document: unknown;
  try {
    // Numbers are not needed here; keeping them lossless avoids refusing a large level.
    document = parseLossless(text);
  } catch (error) {
    fail('document', `not JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(document)) fail('document', 'must be an array of good types');
  const typeByUid = new Map<string, number>();
  document.forEach((goodType, typeIndex) => {
    const typeWhere = `type ${typeIndex + 1}`;
    if (!isObject(goodType) || typeof goodType.name !== 'string') fail(typeWhere, 'needs a "name" text');
    listAt(goodType, 'sub_types', typeWhere).forEach((subType, subIndex) => {
      const subWhere = `${typeWhere} sub-type ${subIndex + 1}`;
      if (!isObject(subType) || typeof subType.name !== 'string') fail(subWhere, 'needs a "name" text');
      listAt(subType, 'goods', subWhere).forEach((good, goodIndex) => {
        if (!isObject(good) || typeof good.uid !== 'string' || good.uid === '') {
          fail(`${subWhere} good ${goodIndex + 1}`, 'needs a "uid" text');
        }
        // A later good with the same uid wins, as it does in the app.
        typeByUid.delete(good.uid);
        typeByUid.set(good.uid, typeIndex + 1);
      });
    });
  });
  return { typeByUid, goodUids: [...typeByUid.keys()] };
}
