// Browser tests drive Debian's Chromium. Find it (CHROMIUM_PATH, then PATH); as root on Debian,
// install it with the CJK fonts the screenshots need; otherwise say what to install.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const have = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0
const fonts = () => spawnSync('sh', ['-c', "fc-list 2>/dev/null | grep -qi 'noto.*cjk'"]).status === 0
const found = process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : have('chromium')

if (found && fonts()) process.exit(0)
if (process.getuid?.() === 0 && have('apt-get')) {
  console.log('Installing Chromium and CJK fonts for the browser tests…')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
  })
  process.exit(0)
}
if (!found) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
  process.exit(1)
}
console.warn('CJK fonts (fonts-noto-cjk) are missing: Chinese texts in screenshots will show as boxes.')
