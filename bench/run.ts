// `npm run bench`: runs the benchmarks one after another, prints their figures and writes the last
// run of each to bench/out/. Build the app first (`npm run build`). `npm run bench -- deck-swipe` runs one.
import { printChatOpen, runChatOpenBench, writeOut } from './chat-open'
import { printDeckSwipe, runDeckSwipeBench } from './deck-swipe'

const only = process.argv[2]

if (!only || only === 'chat-open') {
  const result = await runChatOpenBench()
  printChatOpen(result)
  console.log('written to', writeOut('chat-open', result))
}
if (!only || only === 'deck-swipe') {
  const result = await runDeckSwipeBench()
  printDeckSwipe(result)
  console.log('written to', writeOut('deck-swipe', result))
}
