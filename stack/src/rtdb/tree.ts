// The database's value tree with its write rules: a null or an empty object removes the node,
// so a stored tree never holds either.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const forbiddenKeyChars = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Splits "/a/b" into its keys; refuses keys the database does not allow. */
export function splitPath(path: string): string[] {
  const keys = path.split('/').filter((key) => key.length > 0);
  for (const key of keys) {
    if (forbiddenKeyChars.test(key) || Buffer.byteLength(key) > 768) throw new Error(`Invalid key "${key}"`);
  }
  return keys;
}

const isObject = (value: Json): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Drops nulls and empty objects (arrays are stored as objects keyed by index, as the database does). */
export function normalize(value: Json): Json {
  if (Array.isArray(value)) value = Object.fromEntries(value.map((item, index) => [String(index), item]));
  if (!isObject(value)) return value;
  const out: JsonObject = {};
  for (const [key, child] of Object.entries(value)) {
    splitPath(key);
    const kept = normalize(child);
    if (kept !== null) out[key] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function getAt(root: Json, keys: string[]): Json {
  let node = root;
  for (const key of keys) {
    if (!isObject(node) || !(key in node)) return null;
    node = node[key];
  }
  return node;
}

/** A new tree with `value` at `keys` (the old tree is left untouched). */
export function setAt(root: Json, keys: string[], value: Json): Json {
  if (keys.length === 0) return normalize(value);
  const [head, ...rest] = keys;
  const node: JsonObject = isObject(root) ? { ...root } : {};
  const child = setAt(node[head] ?? null, rest, value);
  if (child === null) delete node[head];
  else node[head] = child;
  return Object.keys(node).length > 0 ? node : null;
}

/** Applies a PATCH body: each member (a relative path) is set, the others stay. */
export function updateAt(root: Json, keys: string[], patch: Json): Json {
  if (!isObject(patch)) throw new Error('a PATCH body must be an object');
  let next = root;
  for (const [relative, value] of Object.entries(patch)) next = setAt(next, [...keys, ...splitPath(relative)], value);
  return next;
}
