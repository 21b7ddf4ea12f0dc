// A bare chat-service client for the server tests: request/answer by id, pushes collected per event.
import { WebSocket } from 'ws'

export interface Answer {
  id: string
  ok: boolean
  data?: any
  error?: { code: number; message: string }
}

export class TestImClient {
  private seq = 0
  /**
   * Resolvers of calls still waiting for an answer, keyed by request id; an entry goes when its
   * answer arrives.
   */
  private readonly waiting = new Map<string, (a: Answer) => void>()
  readonly pushes: Array<{ event: string; data: any }> = []
  private readonly pushWaiters: Array<{ event: string; resolve: (data: any) => void }> = []

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      // A frame with an `event` is a push and goes no further; without one it is taken as the
      // answer to a `call`.
      if (frame.event) {
        this.pushes.push(frame)
        const i = this.pushWaiters.findIndex((w) => w.event === frame.event)
        if (i >= 0) this.pushWaiters.splice(i, 1)[0].resolve(frame.data)
        return
      }
      // An answer with an unknown id finds no resolver and is dropped. A refusal resolves the call
      // as well, so tests look at `ok` rather than catch.
      this.waiting.get(frame.id)?.(frame)
      this.waiting.delete(frame.id)
    })
  }

  static open(url: string): Promise<TestImClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url)
      // Built inside the open handler, so the message listener is attached as soon as the socket
      // is usable.
      socket.once('open', () => resolve(new TestImClient(socket)))
      socket.once('error', reject)
    })
  }

  call(op: string, params: Record<string, unknown> = {}): Promise<Answer> {
    const id = `r${++this.seq}`
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      // `params` is spread last, so a parameter named `id` or `op` would replace the one set here,
      // and a changed id would leave the call waiting.
      this.socket.send(JSON.stringify({ id, op, ...params }))
    })
  }

  /** The next push of `event` that has not been taken yet (already received or still to come). */
  next(event: string): Promise<any> {
    const i = this.pushes.findIndex((p) => p.event === event)
    if (i >= 0) return Promise.resolve(this.pushes.splice(i, 1)[0].data)
    return new Promise((resolve) => this.pushWaiters.push({ event, resolve }))
  }

  close(): void {
    this.socket.close()
  }
}
