// What the chat tab asks for as it first opens, started with its route, beside the page's code: the
// partner list the rows are drawn from, the two notice flags and the audit switch; and the first
// partner's picture as soon as the list names it.
import { media } from '@/platform'
import { callEarly } from '@/common/helper'

export function chatEarly(): void {
  void callEarly('POST api/asim/getMsgList', {}).then((out) => {
    const photo = out.ok ? out.data[0]?.head_pic : ''
    if (photo) media.preloadImage(photo)
  })
  void callEarly('GET api/memberlog/getnews', {})
  void callEarly('GET api/memberlog/getMessage', {})
  void callEarly('GET api/memberlog/setView', {})
}
