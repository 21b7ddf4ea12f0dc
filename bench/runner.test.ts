/*
 * Runs the benchmark runner on three stub benchmarks, then checks three results of that one run
 * against each other: the run records, the rows and the names passed to save. The table cases go
 * through the real ratio and goal functions and compare the cells read back from the printed
 * Markdown.
 */
import { describe, expect, it } from 'vitest'
import type { Benchmark } from './harness'
import { runBenchmarks } from './runner'
import { table } from './table'

const bench = (name: string, run: Benchmark['run']): Benchmark => ({ name, about: name, run })

describe('the benchmark run', () => {
  it('reports a failing or hanging benchmark and still runs the ones after it', async () => {
    const saved: string[] = []
    // The second promise never settles, so only the 200 ms limit ends it. The working benchmark
    // stands last because its figures show that the loop went on after both failures.
    const { rows, runs } = await runBenchmarks(
      [
        bench('breaks', () => Promise.reject(new Error('page.waitForFunction: EvalError'))),
        bench('hangs', () => new Promise(() => undefined)),
        bench('works', async () => ({ figures: [{ name: 'first row drawn', value: 1200, unit: 'ms', floor: 1000, goal: { ratio: 1.2 } }], detail: {} })),
      ],
      { limitMs: 200, log: () => undefined, save: (b) => saved.push(b) },
    )
    expect(runs.map((r) => [r.bench, Boolean(r.error)])).toEqual([
      ['breaks', true],
      ['hangs', true],
      ['works', false],
    ])
    // The limit is printed in whole seconds, and 200 / 1000 rounds to 0, hence "0 s". A failed row
    // carries the first line of its error; a measured row has none and falls back to its name.
    expect(rows.map((r) => r.error ?? r.name)).toEqual(['page.waitForFunction: EvalError', 'not finished after 0 s', 'first row drawn'])
    expect(saved).toEqual(['works'])
  })
})

describe('the table', () => {
  // Drops the heading and the dashed rule, then the empty strings outside the outer pipes. A cell
  // containing a pipe would be split in two here.
  const lines = (rows: Parameters<typeof table>[0]) =>
    table(rows)
      .split('\n')
      .slice(2)
      .map((l) => l.split('|').slice(1, -1).map((c) => c.trim()))

  // 1856 / 1068 is about 1.738 and prints as 1.74×. A floor of 0 gives no ratio, yet an absolute
  // goal is still judged.
  it.each([
    ['a ratio within its goal', { name: 'a', value: 1100, unit: 'ms', floor: 1000, goal: { ratio: 1.1 } }, ['a', '1100 ms', '1000 ms', '1.1×', '≤ 1.1× floor', 'yes']],
    ['a ratio past its goal', { name: 'b', value: 1856, unit: 'ms', floor: 1068, goal: { ratio: 1.1 } }, ['b', '1856 ms', '1068 ms', '1.74×', '≤ 1.1× floor', 'NO']],
    ['an absolute goal, with the floor shown', { name: 'c', value: 288, unit: 'ms', floor: 0, goal: { max: 100 } }, ['c', '288 ms', '0 ms', '—', '≤ 100 ms', 'NO']],
    ['a budget without a floor', { name: 'd', value: 69.4, unit: 'KB', goal: { max: 70 } }, ['d', '69.4 KB', '—', '—', '≤ 70 KB', 'yes']],
    ['no goal', { name: 'e', value: 4.68, unit: 'MB', floor: 4.07 }, ['e', '4.68 MB', '4.07 MB', '1.15×', '—', '—']],
    ['a figure not measured', { name: 'f', value: NaN, unit: 'ms', floor: 100, goal: { ratio: 1 } }, ['f', '—', '100 ms', '—', '≤ 1× floor', '—']],
  ] as const)('%s', (_name, row, expected) => {
    expect(lines([row])).toEqual([expected])
  })
})
