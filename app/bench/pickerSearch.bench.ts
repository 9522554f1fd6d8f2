// Median time per keystroke of the good picker's search over a generated 20,000-good catalogue.
// Run: npm run bench -w app
import { performance } from 'node:perf_hooks';
import { Good } from '../src/model/Good';
import { initialPickerState, openPicker, textChanged, type PickerCatalogue } from '../src/logic/picker';

const GOODS = 20_000;
const ROUNDS = 30;
const syllables = ['火', '龍', '蛋', '水', '晶', '石', '風', '之', '羽', '魔', 'Dragon', 'Stone', 'Potion', 'Egg', 'Wing'];

function generatedCatalogue(): PickerCatalogue {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const allGoods = Array.from({ length: GOODS }, (_, i) => {
    const parts = Array.from({ length: 2 + (next() % 3) }, () => syllables[next() % syllables.length]);
    return new Good(`${parts.join(' ')} ${i}`, next() % 100, `uid${i}`, null);
  });
  return { allGoods, uidGoodMap: new Map(allGoods.map((g) => [g.uid as string, g])), getHadSelectedGoods: () => [] };
}

/** Every prefix of the query, as typed key by key, then erased key by key. */
function keystrokes(query: string): string[] {
  const typed = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ''];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const catalogue = generatedCatalogue();
const openStart = performance.now();
const opened = openPicker(initialPickerState, catalogue);
const firstKeyStart = performance.now();
textChanged(opened, catalogue, 'd');
const done = performance.now();
console.log(`opening (upper-cases every name once): ${(firstKeyStart - openStart).toFixed(2)} ms`);
console.log(`first keystroke: ${(done - firstKeyStart).toFixed(2)} ms`);

for (const query of ['dragon', 'POTION', '火龍', '魔石', 'egg 12', 'zzz']) {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let state = openPicker(initialPickerState, catalogue);
    for (const text of keystrokes(query)) {
      const start = performance.now();
      state = textChanged(state, catalogue, text);
      times.push(performance.now() - start);
    }
  }
  console.log(`${JSON.stringify(query).padEnd(10)} median ${median(times).toFixed(3)} ms per keystroke (target < 4 ms)`);
}
