// The figures as a Markdown table (figure, value, floor, ratio, goal, met), columns padded so that it
// also reads in a terminal.
import { met, ratioOf, type Figure } from './harness'

type Row = Figure & { bench?: string; error?: string }

/**
 * The branch is picked before rounding: 1856.4 becomes 1856, 69.4 keeps its decimal, and 99.999
 * prints as 100.
 */
const amount = (n: number | undefined, unit: string) => {
  if (n === undefined || !Number.isFinite(n)) return '—'
  const text = Math.abs(n) >= 100 ? String(Math.round(n)) : String(Math.round(n * 100) / 100)
  return unit ? `${text} ${unit}` : text
}

function goalText(f: Figure): string {
  if (!f.goal) return '—'
  return 'max' in f.goal ? `≤ ${amount(f.goal.max, f.unit)}` : `≤ ${f.goal.ratio}× floor`
}

/**
 * Both returns must give six cells in heading order, since the widths are looked up by column
 * index.
 */
function cells(f: Row): string[] {
  if (f.error) return [f.name, `failed: ${f.error}`, '', '', '', 'error']
  const r = ratioOf(f)
  // Undefined means not judged and has to be told apart from false, or an unmeasured figure would
  // print NO.
  const m = met(f)
  return [f.name, amount(f.value, f.unit), amount(f.floor, f.unit), r === undefined ? '—' : `${r}×`, goalText(f), m === undefined ? '—' : m ? 'yes' : 'NO']
}

export function table(rows: Row[]): string {
  const head = ['figure', 'value', 'floor', 'ratio', 'goal', 'met']
  const body = rows.map(cells)
  // Widths and padding both count code points; a width smaller than a cell's count would make
  // repeat throw on a negative number.
  const width = head.map((h, i) => Math.max(h.length, ...body.map((r) => [...r[i]].length)))
  const line = (r: string[]) => `| ${r.map((c, i) => c + ' '.repeat(width[i] - [...c].length)).join(' | ')} |`
  return [line(head), `|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...body.map(line)].join('\n')
}
