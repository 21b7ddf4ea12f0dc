// Every route with a built screen must have its rows in the hostile-answer harness.
import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { routeRows } from './routes'

describe('the harness', () => {
  const sources = import.meta.glob<string>('/src/pages/**/*.vue', { query: '?raw', import: 'default', eager: true })
  const built = routes.filter((r) => {
    const src = sources[`/src${r.path}.vue`]
    return src !== undefined && !src.includes('ComingSoon')
  })

  it.each(built.map((r) => r.path))('has rows for the built screen %s', (path) => {
    expect(routeRows.map((r) => r.url.split('?')[0])).toContain(path)
  })
})
