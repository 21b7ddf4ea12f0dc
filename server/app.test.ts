/*
 * Checks how the server sends files and JSON to clients that do or do not take compressed bodies,
 * and what it tells caches. A throwaway app folder is written and precompressed while the module
 * loads, then handed to one test server that both groups share; requests are injected, so no port
 * is opened. Static files go out as ready-made .br or .gz copies, while API answers are compressed
 * per request by the onSend hook in app.ts.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { useTestServer } from './testkit'
import { precompressFolder } from '../scripts/precompress'

const appDir = mkdtempSync(join(tmpdir(), 'vesmira-app-'))
/**
 * Four characters times 400 at 3 bytes each in UTF-8, plus 16 bytes of code, make 4816 bytes but
 * only 1616 characters.
 */
const BUNDLE = `console.log(${JSON.stringify('维斯米拉'.repeat(400))})\n`
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`

mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), PAGE)
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), BUNDLE)
writeFileSync(join(appDir, 'assets', 'tiny-abc123.js'), 'export {}\n')
// Has to follow the writes above, since it works on the files present at that moment, and precede
// the requests, since the static plugin looks for the copies beside each file.
precompressFolder(appDir)
const s = useTestServer({ appDir })
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

describe('the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('is sent precompressed as %s to a browser that takes it', async (encoding, decode) => {
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': `${encoding}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Measured in bytes, not characters: the limit is 4816 / 4 = 1204.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 4)
    expect(decode(res.rawPayload).toString()).toBe(BUNDLE)
  })

  it('is sent as it is without an accepted encoding, and small files always are', async () => {
    const plain = await s.app.inject({ url: '/assets/index-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(BUNDLE)
    const tiny = await s.app.inject({ url: '/assets/tiny-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('export {}\n')
  })

  it('keeps hashed bundles for a year and has index.html checked every time', async () => {
    const bundle = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html']) {
      // With gzip the file behind the page can be index.html.gz, so this also exercises the
      // optional suffix in the cache rule of app.ts.
      const page = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(page.statusCode, url).toBe(200)
      expect(page.headers['cache-control'], url).toBe('no-cache')
      expect(page.headers['content-type'], url).toMatch(/^text\/html/)
      expect(gunzipSync(page.rawPayload).toString(), url).toBe(PAGE)
    }
  })
})

describe('API answers', () => {
  // The seeded feed's first page: several KB of JSON.
  const feed = (encoding?: string) =>
    s.app.inject({
      url: `/api/forum/getAllForums?page=1&token=${s.tokenOf(1)}`,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    })

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => gunzipSync(b)],
  ])('a long one is compressed for a client that takes %s, and reads the same', async (encoding, decode) => {
    const plain = await feed()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // The answer has to pass the threshold of 1024 characters in app.ts, or the hook would leave
    // the packed request uncompressed too.
    expect(plain.body.length).toBeGreaterThan(1024)
    const packed = await feed(encoding)
    expect(packed.headers['content-encoding']).toBe(encoding.split(',')[0])
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('a short one goes as it is', async () => {
    // No route has this path, so the not-found handler answers with an envelope far below the
    // threshold.
    const res = await s.app.inject({ method: 'POST', url: '/api/forum/nothing', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
