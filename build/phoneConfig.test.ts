// The phone projects' security settings that a release relies on, read from the files the store builds use.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'

const read = (path: string) => readFileSync(new URL('../' + path, import.meta.url), 'utf8')

/** The attributes of the first `<tag …>` element of an XML text. */
function attributes(xml: string, tag: string): Record<string, string> {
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
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? ''
      expect(section, part).not.toMatch(/<include/)
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) expect(section, part).toContain(`domain="${domain}"`)
    }
    expect(manifest).not.toMatch(/android:debuggable="true"/)
  })

  it('keeps the release build type not debuggable, so WebView debugging stays off there', () => {
    const gradle = read('android/app/build.gradle')
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/debuggable\s+false/)
    expect(release).not.toMatch(/debuggable\s+true|signingConfig\s+signingConfigs\.debug/)
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.android?.allowMixedContent).not.toBe(true)
  })
})

describe('iOS', () => {
  it('leaves App Transport Security on and web inspection to debug builds', () => {
    const plist = read('ios/App/App/Info.plist')
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads|NSAllowsLocalNetworking|NSExceptionDomains/)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
    // CAPACITOR_DEBUG (web inspection) comes only from debug.xcconfig, which only Debug configurations use.
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const configs = [...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g)]
    expect(configs.length).toBeGreaterThan(0)
    for (const [, name, body] of configs) expect(body.includes('debug.xcconfig'), name).toBe(name === 'Debug')
    expect(project).not.toMatch(/CAPACITOR_DEBUG/)
  })

  it('keeps the web view\'s storage (the per-member cache) out of backups from the first launch', () => {
    const delegate = read('ios/App/App/AppDelegate.swift')
    const launch = /didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)\n {4}\}/.exec(delegate)?.[1] ?? ''
    expect(launch).toContain('excludeWebDataFromBackup()')
    expect(delegate).toMatch(/appendingPathComponent\("WebKit"[\s\S]*isExcludedFromBackup = true/)
  })
})

describe('Capacitor', () => {
  it('lets the WebView navigate nowhere but the app and speaks no cleartext', () => {
    expect(config.server?.allowNavigation).toBeUndefined()
    expect(config.server?.cleartext).not.toBe(true)
    expect(config.server?.url).toBeUndefined()
  })
})
