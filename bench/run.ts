// `npm run bench`: every benchmark below, one after another, against the build in dist/ (`npm run build`
// first; VESMIRA_E2E_APP_DIR measures another build). `npm run bench -- feed chat-tab` runs the named ones.
// A benchmark that fails is reported as failed and the others still run. At the end: one table of each
// figure with its floor, the ratio, the goal and whether it is met, printed and written to
// bench/out/summary.md and summary.json, beside bench/out/<benchmark>.json with all each one measured.
//
// A new benchmark: a module exporting a `Benchmark` (bench/harness.ts), added to the list here.
import { execSync } from 'node:child_process'
import { cpus } from 'node:os'
import { chatBurst } from './chat-burst'
import { chatOpen } from './chat-open'
import { deckSwipe } from './deck-swipe'
import { feed } from './feed'
import { lists } from './lists'
import { chatTab, home, startup, warmStart } from './loads'
import { ROUNDS, buildName, loadNow, writeOut, type Benchmark } from './harness'
import { runBenchmarks } from './runner'
import { table } from './table'

const BENCHMARKS: Benchmark[] = [startup, feed, warmStart, chatTab, home, deckSwipe, chatOpen, chatBurst, lists]

const asked = process.argv.slice(2)
const unknown = asked.filter((a) => !BENCHMARKS.some((b) => b.name === a))
if (unknown.length) {
  console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.map((b) => b.name).join(', ')}`)
  process.exit(2)
}

const commit = (() => {
  try {
    return execSync('git rev-parse --short HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
  } catch {
    return ''
  }
})()
const started = new Date()
const loadAtStart = loadNow()
const build = buildName()
console.log(`${started.toISOString()} ${commit}, build ${build}; ${cpus().length} CPUs; load ${loadAtStart}; median of ${ROUNDS}`)

const { rows, runs } = await runBenchmarks(asked.length ? BENCHMARKS.filter((b) => asked.includes(b.name)) : BENCHMARKS, {
  limitMs: Number(process.env.BENCH_LIMIT_MS ?? 20 * 60_000),
  save: (bench, value) => writeOut(`${bench}.json`, { commit, ...(value as object) }),
})

const summary = [
  `${started.toISOString()} ${commit}, build ${build}; ${cpus().length} CPUs; load (1, 5, 15 min) at start ${loadAtStart}, at end ${loadNow()}; median of ${ROUNDS}`,
  '',
  table(rows),
  '',
  ...runs.map((r) => `${r.bench}: ${r.seconds} s, load ${r.loadBefore} → ${r.loadAfter}${r.error ? ', FAILED' : ''}`),
  '',
].join('\n')
console.log('\n' + summary)
writeOut('summary.md', summary)
console.log('written to', writeOut('summary.json', { at: started.toISOString(), commit, build, rounds: ROUNDS, runs, figures: rows }))
// Whatever a failed benchmark left running (a browser, a server) must not keep the process alive.
process.exit(runs.some((r) => r.error) ? 1 : 0)
