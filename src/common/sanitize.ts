// The one sanitiser for HTML that comes from the server (official notices, system messages) before it is
// drawn with v-html. What survives is text markup, pictures and links: no script in any form (elements,
// event handlers, javascript: or data: links), no forms, frames, embedded objects, SVG or MathML, and no
// style that could leave the box it is drawn in (positioning, transforms, style elements, classes and ids
// that would pick up the app's own styles). Links keep only web, mail and phone addresses; the view that
// draws the HTML opens them outside the app.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

export interface SanitizeOptions {
  /** Relative links and pictures resolve against this address (the server origin). */
  base?: string
}

// Declarations that only change how text and boxes look inside the flow. Sizes can still be large;
// the rich-text view caps them at its own width and clips what remains.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'list-style-type',
  'width',
  'height',
  'max-width',
  'max-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
])
// Words, numbers, units, colours, lists and the colour functions; anything with quotes, backslashes,
// comments, at-rules or angle brackets is dropped whole rather than parsed.
const STYLE_VALUE = /^[\w\s#.,%+-]*(?:\((?:[\w\s#.,%+-]*)\)[\w\s#.,%+-]*)*$/
const STYLE_FUNCTION = /([a-z-]+)\s*\(/gi
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup',
    'fieldset', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'dialog', 'portal',
  ],
  FORBID_ATTR: ['class', 'id', 'name', 'target', 'autoplay', 'srcset', 'ping', 'formaction', 'action', 'background', 'tabindex', 'accesskey', 'contenteditable', 'popover'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Web, mail and phone addresses, or relative ones (resolved below); DOMPurify still allows data: for
  // pictures only.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** A style attribute reduced to the allowed declarations, or '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    let value = declaration.slice(colon + 1).trim()
    const important = /!\s*important$/i.test(value)
    if (important) value = value.replace(/!\s*important$/i, '').trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || !STYLE_VALUE.test(value)) continue
    const functions = [...value.matchAll(STYLE_FUNCTION)].map((m) => m[1].toLowerCase())
    if (!functions.every((f) => COLOUR_FUNCTIONS.has(f))) continue
    kept.push(`${property}: ${value}${important ? ' !important' : ''}`)
  }
  return kept.join('; ')
}

function resolve(url: string, base: string | undefined): string | null {
  try {
    return new URL(url, base || undefined).href
  } catch {
    return null
  }
}

let purifier: Purifier | null = null
let broken = false
let currentBase: string | undefined

function instance(): Purifier | null {
  if (purifier) return purifier
  if (broken || typeof window === 'undefined') return null
  // An instance of our own, so these hooks never reach other code that uses DOMPurify.
  const p = DOMPurify(window)
  if (!p.isSupported) return null
  p.addHook('afterSanitizeAttributes', (raw) => {
    if (raw.nodeType !== 1) return
    const node = raw as Element
    const style = node.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean) node.setAttribute('style', clean)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')
      const target = href === null ? null : resolve(href.trim(), currentBase)
      if (target && SAFE_LINK.test(target)) {
        node.setAttribute('href', target)
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('href')
      }
    }
    if (node.tagName === 'IMG' || node.tagName === 'VIDEO' || node.tagName === 'AUDIO' || node.tagName === 'SOURCE') {
      for (const attr of ['src', 'poster']) {
        const src = node.getAttribute(attr)
        if (src === null || /^data:image\//i.test(src.trim())) continue
        const full = resolve(src.trim(), currentBase)
        if (full && /^https?:/i.test(full)) node.setAttribute(attr, full)
        else node.removeAttribute(attr)
      }
    }
  })
  // A DOM that parses but does not walk the tree as DOMPurify expects lets markup through untouched
  // (happy-dom does); such a DOM gets plain text instead. The probe holds no event handler: Chromium
  // reports one found while parsing as a Content-Security-Policy violation, on every start.
  const probe = p.sanitize('<a href="javascript:alert(1)">x</a><script>alert(1)</script>', CONFIG) as string
  if (/javascript:|<script/i.test(probe)) {
    broken = true
    return null
  }
  purifier = p
  return p
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Server HTML made safe to draw with v-html. Anything that is not text (null, a number, an object) gives
 * its text or ''. Where the DOM cannot sanitise (no window), the markup is shown as plain text, never
 * passed through.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  const source = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : ''
  if (source === '') return ''
  const p = instance()
  if (!p) return escapeText(source)
  currentBase = options.base
  try {
    return p.sanitize(source, CONFIG) as string
  } finally {
    currentBase = undefined
  }
}
