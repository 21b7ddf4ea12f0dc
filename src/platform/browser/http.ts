// HTTP over fetch. The same implementation serves the Capacitor build: its WebView has fetch, and with
// CapacitorHttp enabled in the phone build's configuration fetch is routed through the native stack
// (no CORS preflight against the production server).
import type { DownloadRequest, Http, HttpRequest, HttpResponse, LocalFile, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000
const FORM = 'application/x-www-form-urlencoded'

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Flat fields, form-encoded. Absent values go as empty fields, as the server expects `token=` when signed out. */
export function formEncode(data: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    q.append(k, fieldText(v))
  }
  return q.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A fetch whose time-out aborts it; `idle` restarts the clock on each call (downloads making progress). */
function timed(timeout: number) {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new Error(`time-out after ${timeout} ms`)), timeout)
  }
  arm()
  return { signal: controller.signal, idle: arm, done: () => clearTimeout(timer) }
}

function nameFromUrl(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
    return last ? decodeURIComponent(last) : 'download'
  } catch {
    return 'download'
  }
}

export function createFetchHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const t = timed(req.timeout ?? DEFAULT_TIMEOUT)
      const headers: Record<string, string> = { 'content-type': FORM, ...(req.header ?? {}) }
      const body = formEncode(req.data ?? {})
      try {
        const res = await fetch(req.method === 'GET' ? withQuery(req.url, body) : req.url, {
          method: req.method,
          headers,
          body: req.method === 'POST' ? body : undefined,
          signal: t.signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) }
      } finally {
        t.done()
      }
    },

    async upload(req: UploadRequest) {
      const t = timed(req.timeout ?? DEFAULT_TIMEOUT)
      const form = new FormData()
      const { blob, name, type } = req.file
      // A File carries its own name; some engines drop the third argument of append() for plain Blobs.
      const part = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: type || blob.type })
      form.append(req.name ?? 'file', part, name)
      try {
        // No content-type header: the browser writes the multipart boundary itself.
        const res = await fetch(req.url, { method: 'POST', body: form, signal: t.signal })
        return { statusCode: res.status, data: await res.text() }
      } finally {
        t.done()
      }
    },

    async download(req: DownloadRequest) {
      // The time-out counts from the last received chunk: a large package on a slow line keeps going
      // while bytes arrive, and a stalled one still ends after the time-out.
      const t = timed(req.timeout ?? DEFAULT_TIMEOUT)
      try {
        const res = await fetch(req.url, { signal: t.signal })
        if (!res.ok) return { statusCode: res.status }
        const type = res.headers.get('content-type') ?? 'application/octet-stream'
        const total = Number(res.headers.get('content-length')) || 0
        const chunks: BlobPart[] = []
        let received = 0
        let last = -1
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            t.idle()
            chunks.push(value as BlobPart)
            received += value.byteLength
            if (total > 0) {
              const percent = Math.min(100, Math.floor((received * 100) / total))
              if (percent !== last) req.onProgress?.((last = percent))
            }
          }
        } else {
          chunks.push(await res.blob())
        }
        if (last !== 100) req.onProgress?.(100)
        const blob = new Blob(chunks, { type })
        const file: LocalFile = { path: URL.createObjectURL(blob), blob, name: nameFromUrl(req.url), size: blob.size, type }
        return { statusCode: res.status, file }
      } finally {
        t.done()
      }
    },
  }
}

export function createBrowserHttp(): Http {
  return createFetchHttp()
}
