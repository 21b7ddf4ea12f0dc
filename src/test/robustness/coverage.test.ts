// Every route must have its rows in the hostile-answer harness.
import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { routeRows } from './routes'

describe('the harness', () => {
  it.each(routes.map((r) => r.path))('has rows for the screen %s', (path) => {
    expect(routeRows.map((r) => r.url.split('?')[0])).toContain(path)
  })
})
