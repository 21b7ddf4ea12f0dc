// `npm run bench [name]`: runs the benchmarks (or the one named) one after another, prints their
// figures and writes the last run of each to bench/out/. Build the app first (`npm run build`).
import { printChatOpen, runChatOpenBench, writeOut } from './chat-open'
import { printFeed, runFeedBench } from './feed'

const only = process.argv[2]

if (!only || only === 'chat-open') {
  const result = await runChatOpenBench()
  printChatOpen(result)
  console.log('written to', writeOut('chat-open', result))
}

if (!only || only === 'feed') {
  const result = await runFeedBench()
  printFeed(result)
  console.log('written to', writeOut('feed', result))
}
