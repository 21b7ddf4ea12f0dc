// The release build (`npm run build:release`), built here into folders of its own so the other browser
// tests keep the ordinary dist/: none of the development stand-ins or test handles is in its bundle,
// the cloud IM SDK comes only in a lazy chunk, and a sign-in and a chat write nothing to the console.
import type { ConsoleMessage } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_PHONE, expect, repoDir, test as base } from './fixtures'

function buildRelease(outDir: string, env: Record<string, string> = {}): void {
  execFileSync('npm', ['run', 'build:release', '--', '--outDir', outDir, '--emptyOutDir', '--manifest'], {
    cwd: repoDir,
    env: { ...process.env, VESMIRA_PRECOMPRESS: '0', ...env },
    stdio: 'pipe',
  })
}

/** Every text file of a build, by its path inside the build. */
function bundle(dir: string): Map<string, string> {
  const files = new Map<string, string>()
  const walk = (sub: string) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(rel)
      else if (/\.(js|html|css|json)$/.test(entry.name)) files.set(rel, readFileSync(join(dir, rel), 'utf8'))
    }
  }
  walk('')
  return files
}

// What the stand-ins and handles leave in a bundle: the dev hooks' path, the WeChat and payment sheets'
// labels and the `/?e2e` handle's name; besides them, direct console calls and the third-party copy of
// Vant's icon font (which no build has).
const STAND_IN_MARKS = ['/__dev', '模拟微信授权', '开发环境替身', '模拟支付', '__vesmiraNav', '__vesmiraPaidPopup']
const OTHER_MARKS = ['at.alicdn.com']
const DIRECT_CONSOLE = /(?<![\w$.])console\.(log|info|warn|error|debug|trace)\(/

function standInsIn(files: Map<string, string>): string[] {
  const found: string[] = []
  for (const [name, text] of files) {
    for (const mark of [...STAND_IN_MARKS, ...OTHER_MARKS]) if (text.includes(mark)) found.push(`${name}: ${mark}`)
    if (name.endsWith('.js') && DIRECT_CONSOLE.test(text)) found.push(`${name}: ${DIRECT_CONSOLE.exec(text)![0]}`)
  }
  return found
}

/** A text only the cloud IM SDK's own code carries. */
const SDK_MARK = 'TencentCloudChat.VERSION'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

const test = base.extend<object, { appDir: string }>({
  appDir: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'vesmira-release-'))
      buildRelease(dir)
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

test.describe('release build', () => {
  test('its bundle carries no development stand-in, test handle or console call', ({ appDir }) => {
    const files = bundle(appDir)
    expect([...files.keys()].some((f) => f.startsWith('assets/') && f.endsWith('.js'))).toBe(true)
    expect(standInsIn(files)).toEqual([])
    // The development chat service needs no SDK: without VITE_IM_PROVIDER=cloud it is not even a lazy chunk.
    expect([...files.values()].some((t) => t.includes(SDK_MARK))).toBe(false)
    // The ordinary build still has every stand-in, so the marks do find what they look for.
    const dev = mkdtempSync(join(tmpdir(), 'vesmira-ordinary-'))
    let inDev: string
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', dev, '--emptyOutDir'], { cwd: repoDir, env: { ...process.env, VESMIRA_PRECOMPRESS: '0' }, stdio: 'pipe' })
      inDev = standInsIn(bundle(dev)).join('\n')
    } finally {
      rmSync(dev, { recursive: true, force: true })
    }
    for (const mark of STAND_IN_MARKS) expect(inDev, mark).toContain(mark)
  })

  test('with the cloud IM service the SDK is only in a lazy chunk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesmira-release-cloud-'))
    try {
      buildRelease(dir, { VITE_IM_PROVIDER: 'cloud', VITE_IM_APP_ID: '1400123456' })
      const files = bundle(dir)
      expect(standInsIn(files)).toEqual([])
      const manifest = JSON.parse(files.get('.vite/manifest.json')!) as Record<string, ManifestChunk>
      const entry = Object.entries(manifest).find(([, c]) => c.isEntry)!
      // Everything the start-up loads: the entry and its static imports, transitively.
      const startup = new Set<string>()
      const visit = (key: string) => {
        if (startup.has(key)) return
        startup.add(key)
        for (const k of manifest[key].imports ?? []) visit(k)
      }
      visit(entry[0])
      const withSdk = [...files].filter(([, text]) => text.includes(SDK_MARK)).map(([name]) => name)
      expect(withSdk).toHaveLength(1)
      const sdkChunk = Object.entries(manifest).find(([, c]) => c.file === withSdk[0])!
      expect(sdkChunk[1].isDynamicEntry).toBe(true)
      expect(startup.has(sdkChunk[0])).toBe(false)
      expect(files.get('index.html')).not.toContain(withSdk[0])
      // The page policy lets the SDK reach the cloud service.
      expect(files.get('index.html')).toContain('wss://*.im.qcloud.com')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  test('a sign-in and a chat write nothing to the console, and /?e2e opens no handle', async ({ page, server }) => {
    const said: string[] = []
    const record = (m: ConsoleMessage) => said.push(`${m.type()}: ${m.text()}`)
    page.on('console', record)
    page.on('pageerror', (e) => said.push(`pageerror: ${e.message}`))

    // The test handle is not there even when asked for.
    await page.goto(server.origin + '/?e2e')
    await expect(page.getByRole('textbox', { name: '手机号码' })).toBeVisible()
    expect(await page.evaluate(() => '__vesmiraNav' in window)).toBe(false)
    await page.getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE)
    await page.getByRole('checkbox').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    const box = page.getByLabel('验证码')
    await expect(box).toBeVisible()
    await box.pressSequentially(await server.phoneCode(DEMO_PHONE))
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()

    const { token } = await server.signIn(DEMO_PHONE)
    const peer = await server.api('api/newapi/getMemberOnce', { token, member_id: 2 }, 'GET')
    const nickname = String(peer.data.nickname)
    const list = page.locator('section.app-page[data-route="/pages/chat/chat"]')
    const chat = page.locator('section.app-page:not(.app-page--hidden)[data-route="/pages/chat/chatDeital"]')
    const openChat = async () => {
      await page.getByRole('tab', { name: '聊天' }).tap()
      await list.locator('.row-item').filter({ hasText: nickname }).first().locator('.row__main').tap()
      await expect(chat.locator('.member__name')).toHaveText(nickname)
    }
    await openChat()
    const text = `发布版 ${Date.now()}`
    const input = chat.getByPlaceholder('输入新消息')
    await input.fill(text)
    await input.press('Enter')
    await expect(chat.getByText(text)).toBeVisible()

    // Stored by the chat service: after a restart of the app the history brings it back.
    await page.reload()
    await openChat()
    await expect(chat.getByText(text)).toBeVisible()

    expect(said).toEqual([])
  })
})
