// The chat screens under hostile answers (see harness.ts).
import { runHarness } from './harness'
import { routeRows } from './routes'

runHarness(routeRows.filter((r) => r.url.startsWith('/pages/chat/')))
