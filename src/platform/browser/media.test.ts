/*
 * Drives the file picker without a real file dialog: each test calls chooseWithInput, finds the
 * input it put in the document, and fires the event a browser would send. The input must be in the
 * document as soon as the call returns, since the tests look for it without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PickCancelled, chooseWithInput } from './media'

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker input in the document')
  return input
}

/**
 * The files property is redefined because its setter does not take a plain array.
 */
function pick(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// The attribute tests never answer the picker, and a leftover input would be the first one found
// by the next test.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()))

describe('chooseImage in a browser', () => {
  // Capture is expected only when the camera is the sole source; null means the attribute is
  // absent.
  it.each([
    [{ count: 9, sourceType: ['album', 'camera'] as Array<'album' | 'camera'> }, true, null],
    [{ count: 1, sourceType: ['camera'] as Array<'album' | 'camera'> }, false, 'environment'],
    [{ count: 1, sourceType: ['album'] as Array<'album' | 'camera'> }, false, null],
  ])('%j: multiple %s, capture %s', (options, multiple, capture) => {
    void chooseWithInput(options).catch(() => {})
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
  })

  it('resolves with local files, at most `count`, and removes the input', async () => {
    const p = chooseWithInput({ count: 2, sourceType: ['album'] })
    pick(pickerInput(), [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['bb'], 'b.png', { type: 'image/png' }),
      new File(['c'], 'c.jpg', { type: 'image/jpeg' }),
    ])
    const files = await p
    // Three files were picked with a count of 2, so c.jpg is dropped.
    expect(files.map((f) => [f.name, f.size, f.type])).toEqual([
      ['a.jpg', 1, 'image/jpeg'],
      ['b.png', 2, 'image/png'],
    ])
    expect(files[0].path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the member cancels', async () => {
    const p = chooseWithInput({ count: 1, sourceType: ['album'] })
    pickerInput().dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toBeInstanceOf(PickCancelled)
  })
})
