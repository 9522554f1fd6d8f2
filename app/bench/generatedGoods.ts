// A large catalogue's goods, the same on every run: names built from syllables that recur, so that a
// search matches many goods at first and fewer as the query grows, as in a real catalogue.
const syllables = [
  '火',
  '龍',
  '蛋',
  '水',
  '晶',
  '石',
  '風',
  '之',
  '羽',
  '魔',
  'Dragon',
  'Stone',
  'Potion',
  'Egg',
  'Wing',
];

export type GeneratedGood = { name: string; level: number; uid: string };

export function generatedGoods(count: number): GeneratedGood[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, (_, i) => {
    const parts = Array.from({ length: 2 + (next() % 3) }, () => syllables[next() % syllables.length]);
    return { name: `${parts.join(' ')} ${i}`, level: next() % 100, uid: `uid${i}` };
  });
}

/** Every prefix of the query, as typed key by key, then erased key by key. */
export function keystrokes(query: string): string[] {
  const typed = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

/** Queries that narrow step by step, one that mixes words and digits, and one that finds nothing. */
export const benchQueries = ['dragon', 'POTION', '火龍', '魔石', 'egg 12', 'zzz'];
