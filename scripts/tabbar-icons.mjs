// Draws the tab bar icons (81×81 PNG, grey and pink line variants) from the SVG below, rendered by
// the Chromium the browser tests use. Run: node scripts/tabbar-icons.mjs
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'

const GREY = '#999999'
const PINK = '#F14666'
const stroke = (c) => `fill="none" stroke="${c}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The wash inside a shape: 16% of the line colour when active, otherwise no fill, so the element
 * draws nothing.
 */
const soft = (c, on) => (on ? `fill="${c}" fill-opacity="0.16"` : 'fill="none"')

/**
 * Coordinates are in an 81-unit box with its centre at 40.5. Washed outlines appear twice, the
 * wash first and the line over it, so a changed path has to be changed in both places.
 */
const shapes = {
  home: (c, on) => `
    <path d="M13 37 40.5 14 68 37v27a5 5 0 0 1-5 5H18a5 5 0 0 1-5-5z" ${soft(c, on)}/>
    <path d="M13 37 40.5 14 68 37v27a5 5 0 0 1-5 5H18a5 5 0 0 1-5-5z" ${stroke(c)}/>
    <path d="M33 69V52a3 3 0 0 1 3-3h9a3 3 0 0 1 3 3v17" ${stroke(c)}/>`,
  news: (c, on) => `
    <circle cx="40.5" cy="40.5" r="19" ${soft(c, on)}/>
    <circle cx="40.5" cy="40.5" r="19" ${stroke(c)}/>
    <ellipse cx="40.5" cy="40.5" rx="33" ry="11" transform="rotate(-22 40.5 40.5)" ${stroke(c)}/>
    <circle cx="62" cy="20" r="3.5" fill="${c}"/>`,
  chat: (c, on) => `
    <path d="M14 20a7 7 0 0 1 7-7h39a7 7 0 0 1 7 7v28a7 7 0 0 1-7 7H37l-13 11v-11h-3a7 7 0 0 1-7-7z" ${soft(c, on)}/>
    <path d="M14 20a7 7 0 0 1 7-7h39a7 7 0 0 1 7 7v28a7 7 0 0 1-7 7H37l-13 11v-11h-3a7 7 0 0 1-7-7z" ${stroke(c)}/>
    <circle cx="28" cy="34" r="3.6" fill="${c}"/><circle cx="40.5" cy="34" r="3.6" fill="${c}"/><circle cx="53" cy="34" r="3.6" fill="${c}"/>`,
  user: (c, on) => `
    <circle cx="40.5" cy="27" r="13" ${soft(c, on)}/>
    <circle cx="40.5" cy="27" r="13" ${stroke(c)}/>
    <path d="M14 69c2-14 13.5-22 26.5-22S65 55 67 69" ${soft(c, on)}/>
    <path d="M14 69c2-14 13.5-22 26.5-22S65 55 67 69" ${stroke(c)}/>`,
}

/**
 * A finished drawing rather than a function, as it has a single state. The id "g" cannot clash,
 * since each icon is rendered as a page of its own.
 */
const more = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF7A95"/><stop offset="1" stop-color="${PINK}"/></linearGradient></defs>
  <rect x="6" y="6" width="69" height="69" rx="22" fill="url(#g)"/>
  <path d="M40.5 24v33M24 40.5h33" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>`

/**
 * The keys are the exact file names written into the tab bar folder.
 */
const files = {
  'home.png': shapes.home(GREY, false),
  'home_active.png': shapes.home(PINK, true),
  'news.png': shapes.news(GREY, false),
  'new_active.png': shapes.news(PINK, true),
  'more.png': more,
  'chat.png': shapes.chat(GREY, false),
  'chat_acitve.png': shapes.chat(PINK, true),
  'user.png': shapes.user(GREY, false),
  'user_avtive.png': shapes.user(PINK, true),
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
/**
 * At scale 1 one SVG unit is one pixel, so the screenshot comes out at 81×81.
 */
const page = await browser.newPage({ viewport: { width: 81, height: 81 }, deviceScaleFactor: 1 })
for (const [name, body] of Object.entries(files)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 81 81">${body}</svg>`
  // Without the zero margin the browser's default one would push the drawing partly out of the
  // viewport. The transparent body and omitBackground together keep the PNG's background clear.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // Resolved against the script's own location, so the working directory does not matter.
  writeFileSync(new URL(`../src/static/tabbar/${name}`, import.meta.url), png)
}
await browser.close()
console.log(`wrote ${Object.keys(files).length} icons`)
