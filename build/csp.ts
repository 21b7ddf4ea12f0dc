// The Content-Security-Policy of index.html, from the build settings. Scripts come only from the app's
// own files; pictures, voice and connections from the app's origin, the application server and the
// chat service, and nowhere else.

/** Hosts of the operator's cloud IM service: its sockets and APIs, and the file store of its pictures
 *  and voice. `VITE_IM_ORIGINS` replaces the list (a service outside mainland China, a proxy). The SDK's
 *  last fallback, sockets to bare IP addresses, is not covered. */
export const CLOUD_IM_CONNECT = [
  'wss://*.im.qcloud.com',
  'https://*.im.qcloud.com',
  'wss://*.tim.qq.com',
  'https://*.tim.qq.com',
  'wss://*.im.tencent.cn',
  'https://*.my-imcloud.com',
  'wss://*.my-imcloud.com',
  'wss://*.my-cpaas.com',
  // The SDK's table of error texts.
  'https://web.sdk.qcloud.com',
  'https://web.sdk.cloud.tencent.cn',
  'https://web.sdk.tencent.cn',
  'https://*.myqcloud.com',
  'https://*.tencentcos.cn',
]
const CLOUD_IM_MEDIA = ['https://*.myqcloud.com', 'https://*.tencentcos.cn', 'https://*.im.qcloud.com']

export interface CspSettings {
  VITE_API_ORIGIN?: string
  VITE_IM_PROVIDER?: string
  VITE_IM_ORIGINS?: string
  VITE_MEDIA_ORIGINS?: string
  VITE_UPDATE_HOSTS?: string
}

const list = (text: string | undefined) => (text ?? '').split(/[\s,]+/).filter(Boolean)

/** An origin as CSP takes it; throws on anything else, so a typo fails the build instead of the app. */
function origin(text: string, what: string): string {
  let u: URL
  try {
    u = new URL(text)
  } catch {
    throw new Error(`${what}: not an origin: ${text}`)
  }
  // Wildcard hosts ("https://*.example.com") are fine for CSP; URL keeps the "*" in the host.
  if (!/^(https?|wss?):$/.test(u.protocol) || u.pathname !== '/' || u.search || u.hash || u.username) {
    throw new Error(`${what}: not an origin: ${text}`)
  }
  return `${u.protocol}//${u.host}`
}

/** The same host with the socket scheme: the development chat service lives at <server>/im. */
const socketOf = (o: string) => o.replace(/^http(s?):/, 'ws$1:')

export function contentSecurityPolicy(env: CspSettings): string {
  const server = env.VITE_API_ORIGIN ? [origin(env.VITE_API_ORIGIN.replace(/\/+$/, ''), 'VITE_API_ORIGIN')] : []
  const cloud = env.VITE_IM_PROVIDER === 'cloud'
  const imOrigins = list(env.VITE_IM_ORIGINS).map((o) => origin(o, 'VITE_IM_ORIGINS'))
  // With the development chat service the socket is on the server's host ('self' when that is the page's).
  const imConnect = cloud ? (imOrigins.length ? imOrigins : CLOUD_IM_CONNECT) : server.map(socketOf)
  const imMedia = cloud ? (imOrigins.length ? imOrigins.filter((o) => /^https?:/.test(o)) : CLOUD_IM_MEDIA) : []
  const media = list(env.VITE_MEDIA_ORIGINS).map((o) => origin(o, 'VITE_MEDIA_ORIGINS'))
  // App packages are downloaded over https from these hosts (names, not origins).
  const updates = list(env.VITE_UPDATE_HOSTS).map((h) => origin('https://' + h, 'VITE_UPDATE_HOSTS'))
  const uniq = (xs: string[]) => [...new Set(xs)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The splash screen's style block in index.html, and Vite's style tags in hot-reload mode.
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is inlined as a data: address.
    "font-src 'self' data:",
    // Picked pictures and recordings are blob: addresses until they are uploaded.
    `img-src ${uniq(["'self'", 'data:', 'blob:', ...server, ...media, ...imMedia])}`,
    `media-src ${uniq(["'self'", 'data:', 'blob:', ...server, ...media, ...imMedia])}`,
    `connect-src ${uniq(["'self'", 'blob:', ...server, ...imConnect, ...updates])}`,
    "object-src 'none'",
    "frame-src 'none'",
    "worker-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
