/*
 * Checks the redaction first as a plain function on fixed addresses, then through a server with
 * logging on, whose console output is captured.
 */
import { describe, expect, it, vi } from 'vitest'
import { redactUrl } from './requestLog'
import { useTestServer } from './testkit'

const s = useTestServer({ log: true })

describe('the request log', () => {
  it.each([
    ['/api/newapi/getMemberOnce?token=abc123&member_id=7', '/api/newapi/getMemberOnce?token=***&member_id=7'],
    ['/api/Appapi/phoneLogin?phone=13800138000&phone_code=123456&code=', '/api/Appapi/phoneLogin?phone=13800138000&phone_code=***&code=***'],
    ['/x?paySign=AB&userSig=cd&usemsg=ef', '/x?paySign=***&userSig=***&usemsg=***'],
    ['/api/memberlog/setView', '/api/memberlog/setView'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('prints one line per request, without the token', async () => {
    const lines: string[] = []
    // The default printer looks up console.log at each call, so a spy set after the server was
    // created still catches the lines.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    try {
      await s.get('api/newapi/getMemberOnce', { token: 'secret-token-value' })
      // The line is written once the answer has gone out.
      await vi.waitFor(() => expect(lines.some((l) => /^GET \/api\/newapi\/getMemberOnce\?token=\*\*\* 200 \d/.test(l))).toBe(true))
    } finally {
      // Restored even when the wait fails, or later console output would stay swallowed.
      spy.mockRestore()
    }
    expect(lines.join('\n')).not.toContain('secret-token-value')
  })
})
