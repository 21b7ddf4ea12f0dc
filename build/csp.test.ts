/*
 * Builds the policy from small settings objects, splits the resulting string back into directives
 * and compares their source lists. The cases move from no settings, through a server with its own
 * chat socket, to the cloud chat service, and end with values that must throw. Most comparisons
 * are exact, so an extra source or a changed order fails them too.
 */
import { describe, expect, it } from 'vitest'
import { CLOUD_IM_CONNECT, contentSecurityPolicy, type CspSettings } from './csp'

/**
 * Maps each directive name to its sources. If a name came twice, the later one would win.
 */
const directives = (env: CspSettings) =>
  Object.fromEntries(contentSecurityPolicy(env).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('Content-Security-Policy', () => {
  it('without settings allows only the page origin (the development server), scripts from files only', () => {
    const d = directives({})
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['connect-src']).toEqual(["'self'", 'blob:'])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['default-src']).toEqual(["'self'"])
  })

  it('adds the server origin, its chat socket, further picture hosts and the package hosts', () => {
    const d = directives({ VITE_API_ORIGIN: 'https://api.example.com/', VITE_MEDIA_ORIGINS: 'https://cdn.example.com', VITE_UPDATE_HOSTS: 'dl.example.com,dl2.example.com' })
    // The wss entry is derived from the server origin because no cloud provider is set. The
    // picture host is absent: it joins only the image and media lists.
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'wss://api.example.com', 'https://dl.example.com', 'https://dl2.example.com'])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://cdn.example.com'])
    expect(d['media-src']).toContain('https://cdn.example.com')
    expect(d['script-src']).toEqual(["'self'"])
  })

  it('with the cloud IM service allows its hosts, or exactly the configured ones', () => {
    const d = directives({ VITE_API_ORIGIN: 'https://api.example.com', VITE_IM_PROVIDER: 'cloud' })
    // The built-in cloud hosts take the place of the server's socket address, while the server
    // itself stays reachable over https.
    expect(d['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', ...CLOUD_IM_CONNECT])
    expect(d['connect-src']).not.toContain('wss://api.example.com')
    expect(d['img-src']).toContain('https://*.myqcloud.com')
    const own = directives({ VITE_API_ORIGIN: 'https://api.example.com', VITE_IM_PROVIDER: 'cloud', VITE_IM_ORIGINS: 'wss://im.example.com https://files.example.com' })
    expect(own['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com', 'wss://im.example.com', 'https://files.example.com'])
    // Configured chat origins replace the built-in ones here as well, but only those with an http
    // or https scheme: the wss one is filtered out.
    expect(own['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://files.example.com'])
  })

  // A missing scheme fails URL parsing; a path or a javascript: scheme parses and is turned down
  // by the check after it. Both routes throw the same "not an origin" wording.
  it.each([
    ['a path', { VITE_API_ORIGIN: 'https://api.example.com/api' }],
    ['no scheme', { VITE_API_ORIGIN: 'api.example.com' }],
    ['a policy break-out', { VITE_MEDIA_ORIGINS: "https://x.com; script-src 'unsafe-inline'" }],
    ['a javascript: address', { VITE_IM_PROVIDER: 'cloud', VITE_IM_ORIGINS: 'javascript:alert(1)' }],
    ['a package host with a path', { VITE_UPDATE_HOSTS: 'dl.example.com/apk' }],
  ])('refuses a setting that is not an origin (%s), failing the build', (_name, env) => {
    expect(() => contentSecurityPolicy(env as CspSettings)).toThrow(/not an origin/)
  })
})
