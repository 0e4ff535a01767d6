/**
 * Targets of the benchmarks. A figure is printed beside its target; a missed one is also
 * remembered, repeated on a line of its own when the benchmark ends, and makes it exit non-zero,
 * so that `npm run bench` can list every miss at the end of a long run.
 */

/** The prefix of the line a missed target prints at the end; `run_all` collects these lines. */
export const missedPrefix = 'MISSED:';

const missed: string[] = [];

process.on('exit', () => {
  for (const line of missed) console.log(`${missedPrefix} ${line}`);
  if (missed.length > 0) process.exitCode = 1;
});

/**
 * Checks `value` against an upper bound (`atMost`) or a lower bound (`atLeast`), prints
 * "label: value (target ≤ bound)" and returns whether it was met.
 */
export function checkTarget(label: string, value: number, bound: { atMost: number } | { atLeast: number }, unit = '×'): boolean {
  const [met, target] =
    'atMost' in bound ? [value <= bound.atMost, `≤ ${bound.atMost}${unit}`] : [value >= bound.atLeast, `≥ ${bound.atLeast}${unit}`];
  const line = `${label}: ${format(value)}${unit} (target ${target})`;
  console.log(`  ${line}${met ? '' : '  ← missed'}`);
  if (!met) missed.push(line);
  return met;
}

const format = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1));
