// The good picker's filter function alone, per keystroke, over a generated 20,000-good catalogue: no
// rendering (e2e/bench/picker.bench.ts times the keystroke to the painted frame in Chromium).
// Run: npm run bench -w app
import { performance } from 'node:perf_hooks';
import { Good } from '../src/model/Good';
import { initialPickerState, openPicker, textChanged, type PickerCatalogue } from '../src/logic/picker';
import { benchQueries, generatedGoods, keystrokes } from './generatedGoods';

const GOODS = 20_000;
const ROUNDS = 30;

function generatedCatalogue(): PickerCatalogue {
  const allGoods = generatedGoods(GOODS).map(({ name, level, uid }) => new Good(name, level, uid, null));
  return { allGoods, uidGoodMap: new Map(allGoods.map((g) => [g.uid as string, g])), getHadSelectedGoods: () => [] };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: index 180 for 360 samples.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const catalogue = generatedCatalogue();
const openStart = performance.now();
const opened = openPicker(initialPickerState, catalogue);
const firstKeyStart = performance.now();
// The result is dropped, since only the time matters. This must run before the query loop, whose
// repeated calls would warm up the same code.
textChanged(opened, catalogue, 'd');
const done = performance.now();
console.log(`opening (upper-cases every name once): ${(firstKeyStart - openStart).toFixed(2)} ms`);
console.log(`first keystroke: ${(done - firstKeyStart).toFixed(2)} ms`);

for (const query of benchQueries) {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round opens afresh outside the timed span, so opening cost stays out of the samples.
    let state = openPicker(initialPickerState, catalogue);
    for (const text of keystrokes(query)) {
      const start = performance.now();
      // Each keystroke starts from the state the previous one left. "zzz" gives z, zz, zzz, zz, z
      // and empty: 6 samples a round, 180 in all.
      state = textChanged(state, catalogue, text);
      times.push(performance.now() - start);
    }
  }
  console.log(`${JSON.stringify(query).padEnd(10)} median ${median(times).toFixed(3)} ms per keystroke (target < 4 ms)`);
}
