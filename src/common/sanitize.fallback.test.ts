// Runs under happy-dom, whose DOM lets DOMPurify pass markup through untouched: the sanitiser must notice
// and give plain text rather than the markup.
import { expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

it('gives nothing that runs where the DOM cannot be trusted to sanitise', () => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml('<p>公告</p><img src=x onerror="alert(1)"><a href="javascript:alert(1)">点</a>')
  expect(box.querySelector('[onerror], script, a[href^="javascript"]')).toBeNull()
  expect(box.textContent).toContain('公告')
})
