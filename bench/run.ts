// `npm run bench`: runs the benchmarks one after another, prints their figures and writes the last
// run of each to bench/out/. Build the app first (`npm run build`). `npm run bench -- chat-burst` runs
// only the named ones.
import { printChatOpen, runChatOpenBench, writeOut } from './chat-open'
import { printChatBurst, runChatBurstBench } from './chat-burst'
import { printDeckSwipe, runDeckSwipeBench } from './deck-swipe'
import { measureStartup, printStartup, printStartupTiming, runStartupTiming } from './startup'
import { printFeed, runFeedBench } from './feed'
import { printLists, runListsBench } from './lists'

const only = new Set(process.argv.slice(2))
const wanted = (name: string) => only.size === 0 || only.has(name)

if (wanted('startup')) {
  const result = measureStartup()
  printStartup(result)
  const timing = await runStartupTiming()
  printStartupTiming(timing)
  console.log('written to', writeOut('startup', { ...result, timing }))
}
if (wanted('chat-open')) {
  const result = await runChatOpenBench()
  printChatOpen(result)
  console.log('written to', writeOut('chat-open', result))
}
if (wanted('chat-burst')) {
  const result = await runChatBurstBench()
  printChatBurst(result)
  console.log('written to', writeOut('chat-burst', result))
}
if (wanted('deck-swipe')) {
  const result = await runDeckSwipeBench()
  printDeckSwipe(result)
  console.log('written to', writeOut('deck-swipe', result))
}
if (wanted('feed')) {
  const result = await runFeedBench()
  printFeed(result)
  console.log('written to', writeOut('feed', result))
}
if (wanted('lists')) {
  const result = await runListsBench()
  printLists(result)
  console.log('written to', writeOut('lists', result))
}
