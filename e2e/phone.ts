// The phone every browser test and benchmark runs as: an iPhone-sized touch screen in Chinese.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** For contexts a test opens itself (the config's `use` sets the same through contextOptions). */
export const PHONE_CONTEXT = { ...PHONE, reducedMotion: 'reduce' } as const
