// Writes a brotli (.br) and a gzip (.gz) copy next to each text file of the build, which the
// development server hands to browsers that accept them (preCompressed in server/app.ts): on a phone
// line the bundles are the larger part of the first screen's time.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|wasm|ttf|otf)$/i
/** Below this a compressed copy saves less than its own headers and a disk read. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Compresses every eligible file under `dir`; returns how many were written. */
export function precompressFolder(dir: string): number {
  let written = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
    const body = readFileSync(path)
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const gz = gzipSync(body, { level: 9 })
    // A copy that is not smaller is left out; the server then sends the file itself.
    if (br.length < body.length) writeFileSync(`${path}.br`, br)
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz)
    written++
  }
  return written
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vesmira-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      // The phone packages load the files from disk: copies there would only make the package larger.
      if (process.env.VESMIRA_PRECOMPRESS === '0') return
      precompressFolder(resolve(config.root, config.build.outDir))
    },
  }
}
