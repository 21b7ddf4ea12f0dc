// The phone projects' security settings that a release relies on, read from the files the store builds use.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

/**
 * The path is resolved against this file's own URL, one folder up, so it starts at the project
 * root whatever directory the tests run in. A renamed file throws instead of being checked as
 * empty text.
 */
const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')

/** The attributes of the first `<tag …>` element of an XML text. */
function attributes(xml: string, tag: string): Record<string, string> {
  // Comments go first, so an element that is commented out is not taken for the real one. `[^>]*`
  // also crosses line breaks, which lets the attributes stand on lines of their own.
  const element = new RegExp(`<${tag}\\b([^>]*)>`).exec(xml.replace(/<!--[\s\S]*?-->/g, ''))
  if (!element) throw new Error(`no <${tag}>`)
  return Object.fromEntries([...element[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
}

describe('Android', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const app = attributes(manifest, 'application')

  it('makes no backups and refuses plain http', () => {
    expect(app).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:usesCleartextTraffic': 'false',
      'android:networkSecurityConfig': '@xml/network_security_config',
    })
    expect(attributes(read('android/app/src/main/res/xml/network_security_config.xml'), 'base-config')).toEqual({
      cleartextTrafficPermitted: 'false',
    })
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty string, which passes the check against include elements
      // but fails the first domain check, so leaving a section out cannot go unnoticed.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? ''
      expect(section, part).not.toMatch(/<include/)
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(section, part).toContain(`domain="${domain}"`)
    }
    expect(manifest).not.toMatch(/android:debuggable="true"/)
  })

  it('keeps the release build type not debuggable, so WebView debugging stays off there', () => {
    const gradle = read('android/app/build.gradle')
    // The block's end is found by indentation: the first closing brace after exactly eight spaces,
    // so deeper nested blocks stay inside. `release` must also be the first entry of `buildTypes`.
    // With another layout the result is empty and the `debuggable false` check fails.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/debuggable\s+false/)
    expect(release).not.toMatch(/debuggable\s+true|signingConfig\s+signingConfigs\.debug/)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.android?.allowMixedContent).not.toBe(true)
  })
})

describe('Android: what the app exposes and ships', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')
  /** Each `<activity>` by its name, with its attributes and the markup inside it. */
  const activities = new Map(
    [...manifest.matchAll(/<activity\b([^>]*?)(?:\/>|>([\s\S]*?)<\/activity>)/g)].map((m) => {
      const attrs = Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]))
      return [attrs['android:name'], { attrs, body: m[2] ?? '' }]
    }),
  )

  it('lets WeChat start its entry activities by name and offers them to no intent', () => {
    for (const name of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) {
      const activity = activities.get(name)
      expect(activity, name).toBeDefined()
      expect(activity!.attrs['android:exported'], name).toBe('true')
      // Exported without a filter, the activity can be started from outside only by naming its
      // component; a filter would let implicit intents resolve to it too.
      expect(activity!.body, name).not.toMatch(/<intent-filter/)
    }
  })

  it('shares through its file providers only the folder the update package is written to', () => {
    const installer = read('src/platform/native/packageInstaller.ts')
    // The folder and the cache directory pinned here are what the `cache-path` entry with
    // `update/` below has to match; if the package is written elsewhere, both XML lists must
    // change with it.
    expect(installer).toMatch(/const path = 'update\/'/)
    expect(installer).toMatch(/directory: Directory\.Cache\b/)
    // The package goes to the installer through the file opener's provider; an app resource of the same
    // name replaces the plugin's list, which shares every folder. A renamed resource would undo that.
    expect(read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml')).toContain('@xml/file_opener_paths')
    // `attributes` takes the first match, so the text is cut to start at the FileProvider's name;
    // otherwise a meta-data element earlier in the manifest could answer. Without that provider
    // `indexOf` gives -1, the slice is one character long and `attributes` throws.
    expect(attributes(manifest.slice(manifest.indexOf('androidx.core.content.FileProvider')), 'meta-data')['android:resource']).toBe('@xml/file_paths')
    for (const file of ['file_paths', 'file_opener_paths']) {
      const xml = read(`android/app/src/main/res/xml/${file}.xml`).replace(/<!--[\s\S]*?-->/g, '')
      // A cache-path element with path="update/" becomes ['cache-path', 'update/']. The whole list
      // is compared, so an additional shared folder fails the test just as a wrong one does.
      const entries = [...xml.matchAll(/<([\w-]+)\b([^>]*)\/>/g)].map((m) => [m[1], /path="([^"]*)"/.exec(m[2])?.[1]])
      expect(entries, file).toEqual([['cache-path', 'update/']])
    }
  })

  it('asks for no permission beyond what a feature uses: the customer-service number is a tel: link, not a call', () => {
    // `\b` also matches before a hyphen, so a variant such as uses-permission-sdk-23 is counted.
    // 'android.permission.CAMERA' is listed as 'CAMERA'; a permission with another prefix keeps
    // its full name.
    const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1].replace('android.permission.', ''))
    expect(permissions.sort()).toEqual(
      ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES', 'VIBRATE', 'WAKE_LOCK'].sort(),
    )
    expect(read('src/platform/native/phone.ts')).toMatch(/makePhoneCall: dial/)
    expect(read('src/platform/browser/phone.ts')).toContain("'tel:'")
  })

  it('shrinks the release build with R8, keeping what is found by name at run time', () => {
    const gradle = read('android/app/build.gradle')
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/minifyEnabled\s+true/)
    expect(release).toMatch(/shrinkResources\s+true/)
    expect(release).toMatch(/getDefaultProguardFile\('proguard-android-optimize\.txt'\),\s*'proguard-rules\.pro'/)
    const rules = read('android/app/proguard-rules.pro')
    // With the `m` flag the rule must fill a line of its own, so one commented out with `#` does
    // not count.
    expect(rules).toMatch(/^-keep class com\.tencent\.mm\.opensdk\.\*\* \{ \*; \}$/m)
    // Capacitor finds the plugins by class name; its library brings the rules that keep them.
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/)
    expect(read('node_modules/@capacitor/android/capacitor/proguard-rules.pro')).toMatch(/-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}/)
  })
})

describe('iOS', () => {
  it('leaves App Transport Security on and web inspection to debug builds', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads|NSAllowsLocalNetworking|NSExceptionDomains/)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    // CAPACITOR_DEBUG (web inspection) comes only from debug.xcconfig, which only Debug configurations use.
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // `\1` ends the body at the name line that repeats the word in the comment, so each match
    // covers one Debug or Release configuration.
    const configs = [...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g)]
    // Without this, a pattern that matches nothing would leave the loop below with no checks and
    // the test green.
    expect(configs.length).toBeGreaterThan(0)
    for (const [, name, body] of configs) expect(body.includes('debug.xcconfig'), name).toBe(name === 'Debug')
    expect(project).not.toMatch(/CAPACITOR_DEBUG/)
  })

  it('keeps the web view\'s storage (the per-member cache) out of backups from the first launch', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    // Only the launch method's body is searched, up to the first closing brace indented by four
    // spaces, so a call made elsewhere in the delegate does not count.
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? ''
    expect(launch).toContain('excludeWebDataFromBackup()')
    expect(delegate).toMatch(/appendingPathComponent\("WebKit"[\s\S]*isExcludedFromBackup = true/)
  })
})

describe('Capacitor', () => {
  it('lets the WebView navigate nowhere but the app and speaks no cleartext', () => {
    // Both this and `url` must be absent altogether, while `cleartext` may be unset or false.
    expect(config.server?.allowNavigation).toBeUndefined()
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.url).toBeUndefined()
  })
})
