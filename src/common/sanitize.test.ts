// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * A bare origin with no path, so both root-relative and plain relative addresses in the tests
 * resolve straight under it.
 */
const BASE = 'https://api.example.cn'

/**
 * Assigning the result to innerHTML parses it again, as v-html would, so the checks look at the
 * elements the page would really hold rather than at the string. The div is never attached to the
 * document.
 */
function render(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, { base: BASE })
  return box
}

/**
 * script, svg, math and noscript are absent from FORBID_TAGS in the sanitiser's config; they go
 * because its html profile does not admit them. This list therefore tests the profile as well as
 * the explicit tags.
 */
const FORBIDDEN = 'script, style, svg, math, iframe, frame, object, embed, form, input, button, textarea, select, meta, base, link, template, noscript'

/** What must hold for every sanitised text, whatever went in. */
function expectInert(box: HTMLElement): void {
  expect(box.querySelectorAll(FORBIDDEN)).toHaveLength(0)
  // With no elements left the loop checks nothing, so empty output passes here; callers must also
  // check that the text survived.
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name, `${el.tagName} ${attr.name}`).not.toMatch(/^on/i)
      expect(['class', 'id', 'name', 'target', 'srcset', 'autoplay']).not.toContain(attr.name)
      if (['href', 'src', 'poster', 'xlink:href', 'action', 'formaction'].includes(attr.name)) {
        expect(attr.value, `${el.tagName} ${attr.name}`).toMatch(/^(https?:|mailto:|tel:|data:image\/)/i)
      }
    }
    const style = el.getAttribute('style') ?? ''
    // The property must start a declaration, so margin-left and border-top, which are allowed, do
    // not match left or top.
    expect(style).not.toMatch(/(^|;)\s*(position|z-index|transform|top|left|right|bottom|inset|float)\s*:/i)
    expect(style).not.toMatch(/url\s*\(|expression|behavior|@import|\\/i)
  }
}

describe('sanitizeHtml', () => {
  // Where an element is dropped together with its content, the expected text stands outside it. In
  // the fixed overlay row the text is inside, and the div keeps only width and height: background
  // is dropped too, since only background-color is listed.
  it.each([
    ['script element', '<p>公告</p><script>alert(1)</script>', '公告'],
    ['script with odd case and spacing', '<ScRiPt >alert(1)</sCrIpT>公告', '公告'],
    ['img onerror', '<img src=x onerror="alert(1)">图片', '图片'],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>矢量', '矢量'],
    ['svg script with xlink', '<svg><script xlink:href="data:,alert(1)"></script><a xlink:href="javascript:alert(1)"><text>点</text></a></svg>后', '后'],
    ['javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['javascript: link hidden by entities and case', '<a href="  JaVa&#x09;ScRiPt&colon;alert(1)">点我</a>', '点我'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">点我</a>', '点我'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>', '点我'],
    ['javascript: picture', '<img src="javascript:alert(1)">图', '图'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>框', '框'],
    ['srcdoc iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>框', '框'],
    ['form with fields', '<form action="https://evil.example/"><input name="pwd"><button formaction="javascript:alert(1)">提交</button></form>表', '表'],
    ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">物', '物'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">跳', '跳'],
    ['base href', '<base href="https://evil.example/">基', '基'],
    ['style element', '<style>body{display:none}</style>样', '样'],
    ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">链', '链'],
    ['event handler on text', '<p onclick="alert(1)" onmouseover="alert(2)">段落</p>', '段落'],
    ['details ontoggle', '<details open ontoggle="alert(1)"><summary>摘要</summary></details>', '摘要'],
    ['mutation through math and style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>尾', '尾'],
    ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">文</p></noscript>正文', '正文'],
    ['template content', '<template><img src=x onerror=alert(1)></template>模板', '模板'],
    ['fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background:#f00">盖住</div>', '盖住'],
    ['style with url', '<p style="background-image:url(javascript:alert(1));color:red">背景</p>', '背景'],
    ['style with expression', '<p style="width:expression(alert(1))">表达式</p>', '表达式'],
    ['escaped style', '<p style="posi\\74ion:fixed">转义</p>', '转义'],
    ['app class and id', '<div class="van-overlay app-page" id="app" name="userInfo">类</div>', '类'],
    ['video autoplay', '<video autoplay src="https://api.example.cn/v.mp4"></video>视频', '视频'],
    ['data attributes', '<p data-v-app="" aria-hidden="true">属性</p>', '属性'],
  ])('%s: nothing runs and the text stays', (_name, html, text) => {
    const box = render(html)
    expectInert(box)
    // Containment, not equality, because some removed elements may leave their own text behind.
    expect(box.textContent).toContain(text)
  })

  // This also proves that real sanitising took place. The plain-text fallback would pass every row
  // of the table above, having no elements and all of the text, but it would fail here for want of
  // an h3.
  it('keeps text markup, pictures and web links, links marked to open apart', () => {
    const box = render(
      '<h3>标题</h3><p><strong>加粗</strong><br><em>斜体</em></p><ul><li>一</li></ul>' +
        '<p><img src="https://api.example.cn/images/a.svg" alt="图"></p><a href="https://example.com/x?a=1">外链</a>',
    )
    expect(box.querySelector('h3')?.textContent).toBe('标题')
    expect(box.querySelector('strong')).not.toBeNull()
    expect(box.querySelector('li')?.textContent).toBe('一')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://api.example.cn/images/a.svg')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/x?a=1')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('resolves relative links and pictures against the server origin', () => {
    // The second address has no leading slash, so it depends on the path of the base: against a
    // base ending in /app/ it would become /app/images/b.svg.
    const box = render('<a href="/news/1">站内</a><img src="images/b.svg">')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://api.example.cn/news/1')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://api.example.cn/images/b.svg')
  })

  it('keeps mail and phone links', () => {
    // Both schemes have to pass twice, through ALLOWED_URI_REGEXP in the config and then SAFE_LINK
    // in the hook. The base has no effect on an address with its own scheme.
    const box = render('<a href="mailto:kf@example.cn">邮件</a><a href="tel:4000000000">电话</a>')
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['mailto:kf@example.cn', 'tel:4000000000'])
  })

  it('keeps the harmless declarations of a style and drops the rest', () => {
    const box = render('<p style="color: #333; font-size:16px; text-align:center; position:absolute; top:-100px">居中</p>')
    // The exact string shows the rebuilding: survivors are rejoined with one space after the colon
    // and no closing semicolon, so font-size:16px gains a space.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: #333; font-size: 16px; text-align: center')
  })

  // The array row matters because String() would turn it into markup; only strings and numbers are
  // read as text.
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [{ html: '<b>x</b>' }, ''],
    [['<b>x</b>'], ''],
    ['', ''],
  ])('%j gives %j', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out)
  })
})

describe('cleanStyle', () => {
  // Rows fall at different checks. The quoted font-family is split at its semicolon first, then
  // one half fails on the quote and the other on its property name. var and calc pass the
  // character pattern and fail as functions that are not colours. The large negative margin stays,
  // as sizes are not limited here.
  it.each([
    ['color: rgb(255, 0, 0)', 'color: rgb(255, 0, 0)'],
    ['width:100%;border-radius:8px', 'width: 100%; border-radius: 8px'],
    ['color: red !important', 'color: red !important'],
    ['font-family: "x;position:fixed"', ''],
    ['color: var(--x)', ''],
    ['width: calc(100vw + 900px)', ''],
    ['color: red /* comment */', ''],
    ['-webkit-transform: scale(9)', ''],
    ['margin: -9999px', 'margin: -9999px'],
    ['', ''],
  ])('%j → %j', (input, out) => {
    // For the !important row the flag is cut off before the value is tested, since the pattern
    // admits no exclamation mark, and is put back afterwards.
    expect(cleanStyle(input)).toBe(out)
  })
})
