// The chat service's transport: one WebSocket, JSON frames, answers matched to requests by id, pushes
// handed on. It reconnects by itself after a drop (0.5 s, 1 s, 2 s ... at most 10 s between tries) and
// lets its owner sign in again before queued requests go out. It knows nothing about messages.
import type { ImNetState } from '../imTypes'

/** The part of the WebSocket API used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
}
export type WebSocketConstructor = new (url: string) => WebSocketLike

/** A refusal by the chat service, or a transport failure (code -1 disconnected, -2 time-out). */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}
const DISCONNECTED = -1
export const TIMED_OUT = -2

export interface ImSocketOptions {
  url: string
  WebSocketImpl: WebSocketConstructor
  /** ms per request; 60000 when not given. */
  timeout?: number
  onPush(event: string, data: unknown): void
  onState(state: ImNetState): void
  /** Runs after every (re)connection, before queued requests are sent: the place to sign in again. */
  onOpen(): Promise<void>
  /** A frame that could not be read, for the developer log. */
  onDrop?(what: string, raw: unknown): void
}

interface Waiting {
  id: string
  op: string
  frame: string
  /** Sent as soon as the socket is open, without waiting for onOpen (the sign-in itself). */
  early: boolean
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

const OPEN = 1
const FIRST_DELAY = 500
const MAX_DELAY = 10_000

export class ImSocket {
  state: ImNetState = 'disconnected'
  private ws: WebSocketLike | null = null
  private ready = false
  private wanted = false
  private failures = 0
  private retry: ReturnType<typeof setTimeout> | null = null
  private seq = 0
  private readonly queued: Waiting[] = []
  private readonly sent = new Map<string, Waiting>()

  constructor(private readonly options: ImSocketOptions) {}

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN
  }

  /** Sends a request and resolves with the answer's data. While the socket is down, the request waits
   *  for the next connection attempt (started at once) and fails if that attempt fails. */
  request<T = unknown>(op: string, params: Record<string, unknown> = {}, { early = false } = {}): Promise<T> {
    this.wanted = true
    const id = String(++this.seq)
    return new Promise<T>((resolve, reject) => {
      const waiting: Waiting = {
        id,
        op,
        frame: JSON.stringify({ id, op, ...params }),
        early,
        resolve: resolve as (data: unknown) => void,
        reject,
        timer: setTimeout(() => {
          this.sent.delete(id)
          const i = this.queued.indexOf(waiting)
          if (i >= 0) this.queued.splice(i, 1)
          reject(new ImError(TIMED_OUT, `${op}: no answer`))
        }, this.options.timeout ?? 60_000),
      }
      if (this.ready || (early && this.isOpen)) this.transmit(waiting)
      else {
        this.queued.push(waiting)
        this.connectNow()
      }
    })
  }

  /** Stops for good: closes the socket, fails what is waiting, no more reconnects. */
  shutdown(): void {
    this.wanted = false
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    const ws = this.ws
    if (ws) {
      this.dropped(ws)
      ws.close(1000, 'bye')
    }
  }

  private transmit(waiting: Waiting): void {
    this.sent.set(waiting.id, waiting)
    try {
      this.ws!.send(waiting.frame)
    } catch {
      this.sent.delete(waiting.id)
      clearTimeout(waiting.timer)
      waiting.reject(new ImError(DISCONNECTED, `${waiting.op}: disconnected`))
    }
  }

  private flush(onlyEarly: boolean): void {
    for (const waiting of [...this.queued]) {
      if (onlyEarly && !waiting.early) continue
      this.queued.splice(this.queued.indexOf(waiting), 1)
      this.transmit(waiting)
    }
  }

  private setState(state: ImNetState): void {
    if (state === this.state) return
    this.state = state
    this.options.onState(state)
  }

  private connectNow(): void {
    if (this.ws) return
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    this.setState('connecting')
    let ws: WebSocketLike
    try {
      ws = new this.options.WebSocketImpl(this.options.url)
    } catch {
      this.failAll()
      this.setState('disconnected')
      this.scheduleRetry()
      return
    }
    this.ws = ws
    ws.onopen = () => void this.opened(ws)
    ws.onmessage = (ev) => this.received(ev.data)
    ws.onerror = () => {}
    ws.onclose = () => {
      if (this.dropped(ws)) this.scheduleRetry()
    }
  }

  private async opened(ws: WebSocketLike): Promise<void> {
    if (ws !== this.ws) return
    this.failures = 0
    this.setState('connected')
    this.flush(true)
    try {
      await this.options.onOpen()
    } catch {
      // A refused sign-in is the owner's business; the queued requests get the service's own answer.
    }
    if (ws !== this.ws || !this.isOpen) return
    this.ready = true
    this.flush(false)
  }

  private received(raw: unknown): void {
    let frame: { id?: unknown; ok?: boolean; data?: unknown; error?: { code?: number; message?: string }; event?: string }
    try {
      frame = JSON.parse(String(raw))
    } catch {
      this.options.onDrop?.('frame that is not JSON', raw)
      return
    }
    // "null", a number or a list parses too, and is no frame.
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) {
      this.options.onDrop?.('frame that is no object', raw)
      return
    }
    if (typeof frame.event === 'string') {
      this.options.onPush(frame.event, frame.data)
      return
    }
    const id = String(frame.id)
    const waiting = this.sent.get(id)
    if (!waiting) return
    this.sent.delete(id)
    clearTimeout(waiting.timer)
    if (frame.ok === true) waiting.resolve(frame.data)
    else {
      const error = frame.error !== null && typeof frame.error === 'object' ? frame.error : {}
      const code = typeof error.code === 'number' && Number.isFinite(error.code) ? error.code : 1
      waiting.reject(new ImError(code, typeof error.message === 'string' ? error.message : `${waiting.op} refused`))
    }
  }

  /** Forgets a closed socket; false when it was not the current one. */
  private dropped(ws: WebSocketLike): boolean {
    if (ws !== this.ws) return false
    ws.onopen = ws.onclose = ws.onmessage = ws.onerror = null
    this.ws = null
    this.ready = false
    this.failAll()
    this.setState('disconnected')
    return true
  }

  // An answer that never comes must not wait out the full time-out: everything in flight or waiting for
  // this connection fails now, and the caller may send again (message ids make a resend safe).
  private failAll(): void {
    const all = [...this.sent.values(), ...this.queued]
    this.sent.clear()
    this.queued.length = 0
    for (const waiting of all) {
      clearTimeout(waiting.timer)
      waiting.reject(new ImError(DISCONNECTED, `${waiting.op}: disconnected`))
    }
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retry) return
    const delay = Math.min(FIRST_DELAY * 2 ** this.failures, MAX_DELAY)
    this.failures++
    this.retry = setTimeout(() => {
      this.retry = null
      this.connectNow()
    }, delay)
  }
}
