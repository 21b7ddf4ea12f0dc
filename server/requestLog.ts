// The request log (VESMIRA_LOG=1): one line per answered request. Secrets in the address are
// replaced by "***": session tokens, text-message and WeChat codes, signatures and pay signs.
import type { FastifyInstance } from 'fastify'

const SECRET_FIELDS = new Set(['token', 'phone_code', 'code', 'usemsg', 'userSig', 'paySign'])

/** The request address with the values of secret fields replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const params = new URLSearchParams(url.slice(at + 1))
  const out = [...params].map(([k, v]) => `${encodeURIComponent(k)}=${SECRET_FIELDS.has(k) ? '***' : encodeURIComponent(v)}`)
  return `${url.slice(0, at)}?${out.join('&')}`
}

export function registerRequestLog(app: FastifyInstance, print: (line: string) => void = (line) => console.log(line)): void {
  app.addHook('onResponse', (request, reply, done) => {
    print(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`)
    done()
  })
}
