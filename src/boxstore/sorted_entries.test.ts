/*
 * Runs the same seeded random writes against SortedEntries and a plain Map, comparing return
 * values, lookups and size after each step. Ordered reads come only now and then, because they
 * fold pending changes into the arrays.
 */
import { describe, expect, it } from 'vitest';
import { type BoxKey, compareKeys } from './codec';
import { SortedEntries } from './sorted_entries';

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and round;
    // `>>> 0` makes the state unsigned, so results stay in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

describe('sorted entries against a map', () => {
  it.each([1, 2, 3, 4])('seed %i: random writes, in and out of order, read at random moments', (seed) => {
    const next = random(seed);
    const entries = new SortedEntries<number | null>();
    const model = new Map<BoxKey, number | null>();
    // Ascending integer keys most of the time, as boxes hand them out, with stray ones and texts.
    let counter = 0;
    const pickKey = (): BoxKey => {
      const roll = next();
      if (roll < 0.5) return counter++;
      // Reaches up to counter + 4, so a key can be stored before the counter hands it out.
      if (roll < 0.85) return Math.floor(next() * (counter + 5));
      return ['b', 'a', 'é', 'ab', ''][Math.floor(next() * 5)]!;
    };
    for (let step = 0; step < 3000; step++) {
      const key = pickKey();
      const roll = next();
      if (roll < 0.55) {
        const value = next() < 0.1 ? null : step;
        expect(entries.set(key, value), `step ${step}: set ${String(key)}`).toBe(model.has(key));
        model.set(key, value);
      } else if (roll < 0.9) {
        expect(entries.delete(key), `step ${step}: delete ${String(key)}`).toBe(model.delete(key));
      }
      expect(entries.has(key)).toBe(model.has(key));
      expect(entries.get(key)).toBe(model.get(key));
      expect(entries.size).toBe(model.size);
      // About one step in twenty, so holes and waiting keys pile up in between.
      if (next() < 0.05) {
        const keys = [...model.keys()].sort(compareKeys);
        expect(entries.keys, `step ${step}`).toEqual(keys);
        expect(entries.values).toEqual(keys.map((k) => model.get(k)));
      }
    }
  });
});
