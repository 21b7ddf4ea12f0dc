// The share icon of a moment card: an invitation to the service, as a link to its web site sent to
// one WeChat chat. The moment itself is not part of what is shared; the result is only logged.
import type { Num } from '@/api/records'
import { wechat } from '@/platform'
import { log } from '@/platform/log'
import { hostname, imgUrl } from '@/common/helper'

const siteUrl = () => import.meta.env.VITE_SITE_URL || hostname() + '/'

export function shareMoment(id: Num): void {
  wechat
    .share({
      scene: 'session',
      title: 'Vesmira交友',
      summary: 'Vesmira交友，本地单身年轻人都在用的靠谱平台，一起来找到你的那个ta吧',
      href: siteUrl(),
      imageUrl: imgUrl() + 'static/login/logo_256.jpg',
    })
    .then(
      () => log.info('[moment] shared', id),
      (err) => log.warn('[moment] share not completed', id, err),
    )
}
