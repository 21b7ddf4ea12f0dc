// System information with a phone-like default (375 wide, status bar 20).
import type { SystemInfo } from '@/platform/types'

export interface FakeSystem extends SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaTop: number
  safeAreaBottom: number
}

/**
 * Values in `init` replace the defaults one by one; rpx2px cannot be given.
 */
export function createFakeSystem(init: Partial<Omit<FakeSystem, 'rpx2px'>> = {}): FakeSystem {
  const sys: FakeSystem = {
    platform: 'web',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    safeAreaTop: 20,
    safeAreaBottom: 0,
    ...init,
    // 750 rpx span the window, so 100 rpx are 50 px at a width of 375. The width is read on each
    // call, so a test may change it later.
    rpx2px(rpx: number) {
      return (rpx * sys.windowWidth) / 750
    },
  }
  return sys
}
