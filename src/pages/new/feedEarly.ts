// What the feed asks for as it opens, started with its route (and by start-up as soon as the platform
// is in, the feed being the first screen of a stored member): the feed's own calls then take these
// answers instead of waiting for its code to arrive before asking, and its banner, the largest picture
// of the first screen, is on its way before the page is drawn.
import { media } from '@/platform'
import { callEarly, imgUrl } from '@/common/helper'
import { BANNER } from './banner'

export function feedEarly(): void {
  void callEarly('GET api/forum/getAllForums', { page: 1 })
  void callEarly('GET api/Search/getHotsForumCate', {})
  void callEarly('GET api/memberlog/setView', {})
  media.preloadImage(imgUrl() + BANNER)
}
