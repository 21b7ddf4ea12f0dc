// Runs benchmarks one after another: each one's figures, or its failure, and the others go on; a
// benchmark that has not finished within `limitMs` counts as failed, so one hang does not stop the run.
import { loadNow, type Benchmark, type Figure } from './harness'
import { table } from './table'

export interface Row extends Figure {
  bench: string
  error?: string
}

export interface RunRecord {
  bench: string
  seconds: number
  loadBefore: string
  loadAfter: string
  error?: string
}

export interface RunOptions {
  limitMs: number
  log?: (line: string) => void
  /** Where each benchmark's figures and detail go (bench/out/<name>.json); none when left out. */
  save?: (bench: string, value: unknown) => void
}

export async function runBenchmarks(list: Benchmark[], { limitMs, log = console.log, save }: RunOptions): Promise<{ rows: Row[]; runs: RunRecord[] }> {
  const rows: Row[] = []
  const runs: RunRecord[] = []
  for (const b of list) {
    const loadBefore = loadNow()
    const t0 = Date.now()
    log(`\n== ${b.name}: ${b.about} (load ${loadBefore})`)
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      const result = await Promise.race([
        b.run(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`not finished after ${Math.round(limitMs / 1000)} s`)), limitMs)
        }),
      ])
      for (const line of result.lines ?? []) log('  ' + line)
      const mine = result.figures.map((f) => ({ ...f, bench: b.name }))
      log(table(mine).replace(/^/gm, '  '))
      rows.push(...mine)
      const loadAfter = loadNow()
      save?.(b.name, { at: new Date().toISOString(), load: { before: loadBefore, after: loadAfter }, figures: result.figures, detail: result.detail })
      runs.push({ bench: b.name, seconds: Math.round((Date.now() - t0) / 1000), loadBefore, loadAfter })
    } catch (err) {
      const message = err instanceof Error ? (err.stack ?? err.message) : String(err)
      log(`  ${b.name} FAILED: ${message}`)
      const short = err instanceof Error ? err.message.split('\n')[0] : message
      rows.push({ bench: b.name, name: `${b.name}: failed`, value: NaN, unit: '', error: short })
      runs.push({ bench: b.name, seconds: Math.round((Date.now() - t0) / 1000), loadBefore, loadAfter: loadNow(), error: message })
    } finally {
      clearTimeout(timer)
    }
  }
  return { rows, runs }
}

