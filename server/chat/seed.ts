// Demo conversations for the demo member 1: a handful of partners with small talk, a few pictures and
// unread messages, and one long chat with member 2 (40 messages) to scroll back through. The partners
// have read the demo member's messages, but for one.
import type { Database } from 'better-sqlite3'
import type { ImMessageType, ImPayload } from '../../src/api/im'
import type { ChatStore } from './store'
import { fillConversationColumns } from './schema'

const DEMO = 1
export const LONG_CHAT_PEER = 2
export const LONG_CHAT_LENGTH = 40

const SMALL_TALK: Array<[from: 'me' | 'peer', text: string]> = [
  ['peer', '你好呀，看了你的动态，感觉我们兴趣挺像的'],
  ['me', '你好！是吗，你也喜欢爬山？'],
  ['peer', '对呀，上个月刚去了一趟莫干山'],
  ['me', '哇，那边风景怎么样？'],
  ['peer', '很美，就是人有点多，下次可以一起去'],
  ['me', '好啊，周末一般都有空'],
  ['peer', '你平时下班都做些什么？'],
  ['me', '看看书，偶尔去健身房'],
  ['peer', '好自律啊，我最近在学做饭'],
  ['me', '厉害，拿手菜是什么？'],
  ['peer', '番茄牛腩，改天让你尝尝'],
  ['me', '一言为定哈哈'],
  ['peer', '今天降温了，出门记得多穿点'],
  ['me', '谢谢提醒，你也是'],
  ['peer', '晚饭吃了吗？'],
  ['me', '刚吃完，公司楼下的面馆'],
  ['peer', '那家我也去过，牛肉面不错'],
  ['me', '对，我每次都点那个'],
  ['peer', '最近有什么好看的电影推荐吗'],
  ['me', '上周看了一部悬疑片，挺烧脑的'],
  ['peer', '叫什么名字？我也想去看'],
  ['me', '《迷雾》，结局完全没猜到'],
  ['peer', '好，周末去看看'],
  ['me', '看完可以交流一下感想'],
  ['peer', '你是本地人吗？'],
  ['me', '不是，大学毕业后留下来的'],
  ['peer', '我也是，来这边五年了'],
  ['me', '那算半个本地人了哈哈'],
  ['peer', '哈哈是的，好吃的地方基本都知道'],
  ['me', '那以后靠你带路了'],
  ['peer', '没问题，先从火锅开始'],
  ['me', '我能吃辣，放心'],
  ['peer', '太好了，终于找到能一起吃辣的人'],
  ['me', '你一般几点下班？'],
  ['peer', '六点，偶尔加班'],
  ['me', '我差不多，周五晚上怎么样'],
  ['peer', '周五可以的'],
  ['me', '那就说定了，地点你来挑'],
  ['peer', '好，我订好位置发给你'],
  ['me', '期待～'],
]

const OPENERS: string[][] = [
  ['嗨，你好', '你好，很高兴认识你', '你是做什么工作的呀？', '我在一家设计公司，你呢？', '我是老师，教初中语文'],
  ['周末有什么安排吗', '还没想好，可能去看展', '最近美术馆有个新展览', '真的吗？什么主题的', '印象派的，听说很不错'],
  ['你的照片拍得真好看', '谢谢～是朋友帮忙拍的', '在哪里拍的呀', '西湖边，秋天的时候'],
  ['早上好！', '早呀，今天天气不错', '适合出去走走', '我下午打算去公园跑步'],
  ['你也养猫吗？', '对，一只橘猫，特别能吃', '哈哈橘猫都这样', '我家的是英短，很黏人', '有机会给你看看照片'],
  ['听说你喜欢旅行', '是的，去年去了云南', '大理还是丽江？', '都去了，更喜欢大理', '我也一直想去洱海'],
]

export function seedChat(db: Database, store: ChatStore, seed: number): void {
  if (!store.isEmpty()) return
  const ids = (db.prepare('SELECT id FROM members WHERE id BETWEEN ? AND ? ORDER BY id').all(DEMO, DEMO + 7) as Array<{ id: number }>).map(
    (r) => r.id,
  )
  if (!ids.includes(DEMO)) return
  const partners = ids.filter((id) => id !== DEMO)
  if (partners.length === 0) return

  const now = Math.floor(Date.now() / 1000)
  let n = 0
  const add = (from: number, to: number, type: ImMessageType, payload: ImPayload, time: number) =>
    store.store(from, to, `seed-${from}-${to}-${++n}`, type, payload, time).row.seq
  const photo = (k: number): ImPayload => ({
    imageInfoArray: [{ imageUrl: `/images/photos/${((seed + k) % 12) + 1}.svg`, width: 600, height: 800 }],
  })

  db.transaction(() => {
    partners.forEach((peer, index) => {
      // Newest chats first on the tab: the partner with the lowest id has the latest message.
      const end = now - index * 5400 - 600
      if (peer === LONG_CHAT_PEER) {
        const start = end - LONG_CHAT_LENGTH * 1800
        for (let i = 0; i < LONG_CHAT_LENGTH; i++) {
          const [who, text] = SMALL_TALK[i % SMALL_TALK.length]
          const from = who === 'me' ? DEMO : peer
          const to = from === DEMO ? peer : DEMO
          const time = start + i * 1800
          if (i === 26) add(from, to, 'TIMImageElem', photo(i), time)
          else add(from, to, 'TIMTextElem', { text }, time)
        }
      } else {
        const lines = OPENERS[index % OPENERS.length]
        lines.forEach((text, i) => {
          const from = i % 2 === 0 ? peer : DEMO
          add(from, from === DEMO ? peer : DEMO, 'TIMTextElem', { text }, end - (lines.length - i) * 900)
        })
        if (index % 3 === 1) add(peer, DEMO, 'TIMImageElem', photo(index), end)
      }
      const last = db.prepare('SELECT last_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?').get(DEMO, peer) as {
        last_seq: number
      }
      // Some chats keep their newest messages unread, so the tab shows counts.
      const unread = index % 2 === 0 ? (index % 4) + 1 : 0
      const mark = db.prepare('UPDATE im_conversations SET read_seq = ? WHERE owner_id = ? AND peer_id = ?')
      const readUpTo = (db
        .prepare(
          `SELECT seq FROM im_messages WHERE pair = (SELECT pair FROM im_messages WHERE seq = ?) AND from_id = ?
           ORDER BY seq DESC LIMIT 1 OFFSET ?`,
        )
        .get(last.last_seq, peer, unread) as { seq: number } | undefined)?.seq ?? 0
      mark.run(unread === 0 ? last.last_seq : readUpTo, DEMO, peer)
      // One partner has not read the demo member's last message yet, so both read states show.
      mark.run(index % 4 === 3 ? last.last_seq - 1 : last.last_seq, peer, DEMO)
    })
    // The read marks above were set around the store: the unread counts follow them.
    fillConversationColumns(db)
  })()
}
