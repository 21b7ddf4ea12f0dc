// `npm run bench`: runs the benchmarks one after another, prints their figures and writes the last
// run of each to bench/out/. Build the app first (`npm run build`).
import { printChatOpen, runChatOpenBench, writeOut } from './chat-open'

const result = await runChatOpenBench()
printChatOpen(result)
console.log('written to', writeOut('chat-open', result))
