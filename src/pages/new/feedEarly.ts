// What the feed asks for as it opens, started with the start-up script when the app opens on the feed
// for a stored member: the feed's own calls then take these answers instead of waiting for its code to
// arrive before asking, and its banner, the largest picture of the first screen, is on its way before
// the page is drawn.
import { media } from '@/platform'
import { callEarly, imgUrl } from '@/common/helper'

/** The mixer banner at the top of the feed. */
export const BANNER = 'static/new/fellowship.png'

export function feedEarly(): void {
  callEarly('GET api/forum/getAllForums', { page: 1 })
  callEarly('GET api/Search/getHotsForumCate', {})
  callEarly('GET api/memberlog/setView', {})
  media.preloadImage(imgUrl() + BANNER)
}
