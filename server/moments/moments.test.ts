/*
 * Drives the moments, search, notice and mixer endpoints through an in-process server and checks
 * the JSON answers, reading the database directly where an answer does not show enough. Requests
 * go through `call`, or through `as`, which adds the token of a member and hands back the body
 * alone. The server handle and the token table are shared by the whole file, and a test that
 * writes finds its own rows by a distinctive text or by being the newest. Tokens must be filled in
 * before a member can act.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { SEED_MOMENTS } from './seed'
import { DELETED_COMMENT } from './records'
import { useTestServer } from '../testkit'

const server = useTestServer({ seed: 7 })
/**
 * Session tokens by member id. A member without an entry would send the text "undefined" as its
 * token, because `call` turns each value into a string.
 */
const tokens: Record<number, string> = {}

type Answer = { code: number | string; msg: string; data: any; [k: string]: unknown }

/**
 * Encodes the parameters once and sends them as the query of a GET or as the form body of a POST.
 * Numbers and strings arrive alike, so `content_id: 0` travels as "0". The body is parsed as JSON
 * whatever the status, so even a 404 must answer with JSON or the call throws.
 */
async function call(path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject(
    method === 'GET'
      ? { method, url: `/${path}?${body}` }
      : { method, url: `/${path}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  )
  return { status: res.statusCode, body: res.json() as Answer }
}
/**
 * `params` is spread after the token, so a `token` given there would win. The HTTP status is
 * dropped; a test that needs it uses `call`.
 */
const as = (member: number, path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'GET') =>
  call(path, { token: tokens[member], ...params }, method).then((r) => r.body)

beforeAll(() => {
  // Vitest evaluates the `it.each` tables while collecting tests, before this hook runs, so those
  // tables can hold paths and parameters but no tokens.
  for (const m of [1, 2, 3, 4]) tokens[m] = server.tokenOf(m)
})

describe('paths and sessions', () => {
  // Paths are matched by exact letter case, and the accepted case differs between neighbours:
  // `api/Search/getHotsForumCate` is served while `api/Search/searchForum` is not. A valid token
  // is sent, so the 404 speaks about the path and not the session.
  it.each([
    'api/forum/getallforums',
    'api/search/getHotsForumCate',
    'api/Search/searchForum',
    'api/Forum/getForumOnce',
    'api/Memberlog/getnews',
    'api/appapi/getfellowshipList',
  ])('%s with other letter case is not an endpoint', async (path) => {
    expect((await call(path, { token: tokens[1] })).status).toBe(404)
  })

  // A refused session still names itself in the body code, which is what is compared here. Both a
  // missing token and one that was not issued must give 4001, and ids are sent along so that the
  // session is what the answer complains about.
  it.each([
    'api/forum/getAllForums',
    'api/forum/getTopForums',
    'api/forum/getFollowForums',
    'api/search/searchForum',
    'api/forum/getForumOnce',
    'api/forum/setLikes',
    'api/forum/setForumOnce',
    'api/forum/getMyForumList',
    'api/forum/getLikesForum',
    'api/forum/delForum',
    'api/memberlog/getnews',
    'api/memberlog/getMessage',
    'api/appapi/getFellowshipList',
    'api/appapi/fellowshipSummit',
  ])('%s answers 4001 without a valid token', async (path) => {
    expect((await call(path, { id: 1, forum_id: 1 })).body.code).toBe(4001)
    expect((await call(path, { token: 'not-a-token', id: 1 })).body.code).toBe(4001)
  })

  it('setComment goes by POST only and needs a session', async () => {
    // The token is valid here, so the 404 comes from the GET method alone; the next call uses POST
    // without a token and gets as far as the session check.
    expect((await call('api/forum/setComment', { token: tokens[1], forum_id: 1, content: 'x' })).status).toBe(404)
    expect((await call('api/forum/setComment', { forum_id: 1, content: 'x' }, 'POST')).body.code).toBe(4001)
  })

  it('topics, hot categories, the dog-food category and notice texts need no token', async () => {
    const topics = (await call('api/forum/getForumCategory')).body
    const hot = (await call('api/Search/getHotsForumCate')).body
    const dog = (await call('api/forum/getForumDogFood')).body
    expect(topics.code).toBe(0)
    expect(topics.data.length).toBeGreaterThan(5)
    // `toEqual` allows no further fields, so a topic is exactly an id and a title.
    expect(topics.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect(hot.data.length).toBeGreaterThan(0)
    // The hot categories must be fewer than the topics; equal lengths would mean that nothing was
    // selected.
    expect(hot.data.length).toBeLessThan(topics.data.length)
    expect(dog.code).toBe(0)
    expect(topics.data.map((t: any) => t.id)).toContain(dog.data.id)
  })
})

describe('moment lists', () => {
  it('getAllForums pages 10 at a time, newest first, then ends with code 2 and empty data', async () => {
    const seen: number[] = []
    // Starting from Infinity lets the newest moment pass the comparison; after that each moment
    // may be as old as the one before it or older, across page borders too.
    let last = Infinity
    let page = 1
    // The bound stops the walk should code 2 never come. The counter is declared outside the loop
    // because its final value is checked below.
    for (; page < 40; page++) {
      const a = await as(1, 'api/forum/getAllForums', { page })
      if (a.code !== 0) {
        expect(a.code).toBe(2)
        expect(a.data).toEqual([])
        break
      }
      expect(a.data.length).toBeLessThanOrEqual(10)
      for (const m of a.data) {
        // The record gives its time as text such as "5分钟前", which cannot be ordered, so the exact
        // time is read from the table.
        const created = server.ctx.db.prepare('SELECT created_at FROM moments WHERE id = ?').get(m.id) as { created_at: number }
        expect(created.created_at).toBeLessThanOrEqual(last)
        last = created.created_at
        seen.push(m.id)
      }
    }
    // A moment repeated on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.length).toBeGreaterThanOrEqual(SEED_MOMENTS - 5)
    // The end must come on the first page with nothing to show. With 25 moments, pages 1 to 3 hold
    // 10, 10 and 5, and page 4 answers code 2: ceil(25 / 10) + 1 = 4. With 30 it is page 4 again,
    // since a full last page does not announce the end.
    expect(page).toBe(Math.ceil(seen.length / 10) + 1)
  })

  it('every moment record carries the fields the cards read, with full picture URLs', async () => {
    const { data } = await as(1, 'api/forum/getAllForums', { page: 1 })
    // Page 1 may hold no moment with pictures, and the URL loop below would then check nothing, so
    // one that has pictures is looked up through a search without keyword or category. If none
    // exists, `withPics` is undefined and the match fails.
    const withPics = (await as(1, 'api/search/searchForum', { keyword: '', cate_id: '' })).data.find((m: any) => m.pics_list.length > 0)
    for (const m of [...data, withPics]) {
      // The day is two-digit text, padded by `pad2`, while the month is a plain number; the two
      // are not interchangeable.
      expect(m).toMatchObject({
        id: expect.any(Number), member_id: expect.any(Number), nickname: expect.any(String), addtime: expect.any(String),
        description: expect.any(String), address: expect.any(String), zannums: expect.any(Number), connums: expect.any(Number),
        readnums: expect.any(Number), day_detail: expect.stringMatching(/^\d{2}$/), month_detail: expect.any(Number),
      })
      expect([0, 1]).toContain(m.is_like)
      expect([0, 1]).toContain(m.is_follow)
      expect(m.head_pic).toMatch(/^http:\/\/[^/]+\/images\/avatars\/\d+\.svg$/)
      expect(Array.isArray(m.cate_list)).toBe(true)
      for (const url of m.pics_list) expect(url).toMatch(/^http:\/\/[^/]+\/images\/photos\/\d+\.svg$/)
    }
  })

  it('getTopForums lists the most liked first', async () => {
    const a = await as(1, 'api/forum/getTopForums', { page: 1 })
    const likes = a.data.map((m: any) => m.zannums)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(likes).toEqual([...likes].sort((x: number, y: number) => y - x))
    const b = await as(1, 'api/forum/getTopForums', { page: 2 })
    // The order must also hold over the page border: the first moment of page 2 may have no more
    // likes than the last of page 1.
    expect(b.data[0].zannums).toBeLessThanOrEqual(likes[likes.length - 1])
  })

  // Code 2 tells a caller that the list has ended. A bad page number answered with 2 would look
  // like a finished list, so both 0 and 2 are ruled out and a message is required.
  it.each(['abc', '0', '-1', '1.5'])('a malformed page %s is refused, not treated as the end', async (page) => {
    const a = await as(1, 'api/forum/getAllForums', { page })
    expect(a.code).not.toBe(0)
    expect(a.code).not.toBe(2)
    expect(a.msg).not.toBe('')
  })

  it('getFollowForums groups the moments of each followed member in its own list', async () => {
    const a = await as(1, 'api/forum/getFollowForums')
    expect(a.code).toBe(0)
    // The followed ids come straight from the table, so the groups are checked against stored data
    // and not against another endpoint.
    const followed = (server.ctx.db.prepare('SELECT to_id FROM follows WHERE member_id = 1').all() as Array<{ to_id: number }>).map((r) => r.to_id)
    expect(a.data.length).toBeGreaterThan(0)
    for (const group of a.data) {
      expect(Array.isArray(group)).toBe(true)
      const ids = new Set(group.map((m: any) => m.member_id))
      // A size of 1 rules out a group that mixes members and also an empty group, whose set would
      // have size 0.
      expect(ids.size).toBe(1)
      expect(followed).toContain(group[0].member_id)
      expect(group.every((m: any) => m.is_follow === 1)).toBe(true)
    }
  })

  it('a blocked member drops out of the lists of the member who blocked, not of others', async () => {
    const { data } = await as(3, 'api/forum/getAllForums', { page: 1 })
    // The member to block is taken from what member 3 sees, leaving out member 3's own moments.
    // The block is not lifted afterwards.
    const poster = data.find((m: any) => m.member_id !== 3).member_id
    expect((await as(3, 'api/newapi/setshield', { shieldId: poster })).code).toBe(0)
    const after = await as(3, 'api/search/searchForum', { keyword: '', cate_id: '' })
    expect(after.data.some((m: any) => m.member_id === poster)).toBe(false)
    // Member 4 runs the same search, which shows that the block belongs to the member who set it
    // and does not hide the moments from others.
    const other = await as(4, 'api/search/searchForum', { keyword: '', cate_id: '' })
    expect(other.data.some((m: any) => m.member_id === poster)).toBe(true)
  })
})

describe('detail, likes and comments', () => {
  // Returns the newest moment as that viewer sees it. The record is a snapshot: its counts do not
  // follow later likes or comments, which lets a test compare against them.
  const firstMomentOf = async (viewer: number) => (await as(viewer, 'api/forum/getAllForums', { page: 1 })).data[0]

  it('getForumOnce counts a read and answers unknown or malformed ids with a message', async () => {
    const m = await firstMomentOf(2)
    const one = await as(2, 'api/forum/getForumOnce', { id: m.id })
    const two = await as(2, 'api/forum/getForumOnce', { id: m.id })
    expect(one.code).toBe(0)
    // The two requests are one read apart, so the second answer must be exactly one higher,
    // whatever the count was at the start.
    expect(two.data.readnums).toBe(one.data.readnums + 1)
    expect(Array.isArray(one.data.content)).toBe(true)
    for (const bad of ['999999', 'x', '']) {
      const a = await as(2, 'api/forum/getForumOnce', { id: bad })
      expect(a.code).not.toBe(0)
      expect(a.msg).toBeTruthy()
    }
  })

  // Works from either starting state. With 5 likes, a moment not yet liked goes to 6 and one
  // already liked goes to 4, and the second toggle brings back both flag and count. The read count
  // is left out of the comparison because each look at the detail raises it.
  it('setLikes toggles the like of a moment', async () => {
    const m = await firstMomentOf(2)
    const before = (await as(2, 'api/forum/getForumOnce', { id: m.id })).data
    expect((await as(2, 'api/forum/setLikes', { forum_id: m.id })).code).toBe(0)
    const liked = (await as(2, 'api/forum/getForumOnce', { id: m.id })).data
    expect(liked.is_like).toBe(before.is_like ? 0 : 1)
    expect(liked.zannums).toBe(before.zannums + (before.is_like ? -1 : 1))
    await as(2, 'api/forum/setLikes', { forum_id: m.id })
    const back = (await as(2, 'api/forum/getForumOnce', { id: m.id })).data
    expect([back.is_like, back.zannums]).toEqual([before.is_like, before.zannums])
  })

  it('a liked moment appears in getLikesForum', async () => {
    const m = (await as(4, 'api/forum/getAllForums', { page: 2 })).data[3]
    const liked = async () => (await as(4, 'api/forum/getLikesForum')).data.map((x: any) => x.id)
    // `setLikes` toggles, so a like that is already there is taken off first. Without this the
    // next call would remove the like, and the moment would be missing from the list instead of
    // heading it.
    if ((await liked()).includes(m.id)) await as(4, 'api/forum/setLikes', { forum_id: m.id })
    await as(4, 'api/forum/setLikes', { forum_id: m.id })
    expect((await liked())[0]).toBe(m.id)
  })

  it('a comment, a reply and a reply to the reply show in the detail, replies under their comment', async () => {
    const m = await firstMomentOf(2)
    // A `content_id` of 0 comments on the moment itself; any other value is the id of the comment
    // being answered.
    const c = await as(2, 'api/forum/setComment', { forum_id: m.id, content: '测试评论：风景真好', content_id: 0 }, 'POST')
    expect(c.code).toBe(0)
    let detail = (await as(3, 'api/forum/getForumOnce', { id: m.id })).data
    const comment = detail.content.find((x: any) => x.content === '测试评论：风景真好')
    // The detail is read by member 3, so `is_likes` tells whether member 3 likes the comment, not
    // its writer. An empty `child` matches only an empty list, and "刚刚" holds for the first
    // minute.
    expect(comment).toMatchObject({ is_likes: 0, likes_num: 0, child: [], username: expect.any(String), addtime: '刚刚' })
    expect(comment.head_pic).toMatch(/^http/)

    expect((await as(3, 'api/forum/setComment', { forum_id: m.id, content: '回复一下', content_id: comment.id }, 'POST')).code).toBe(0)
    detail = (await as(3, 'api/forum/getForumOnce', { id: m.id })).data
    const reply = detail.content.find((x: any) => x.id === comment.id).child[0]
    expect(reply).toMatchObject({ content: '回复一下', id: expect.any(Number), head_pic: expect.any(String), username: expect.any(String) })
    expect((await as(2, 'api/forum/setComment', { forum_id: m.id, content: '再回复', content_id: reply.id }, 'POST')).code).toBe(0)

    detail = (await as(3, 'api/forum/getForumOnce', { id: m.id })).data
    // The second reply names the first reply as its parent. `threadOf` walks from it to the first
    // reply and on to the comment, whose parent is 0, so both replies land in the same `child`,
    // oldest first.
    expect(detail.content.find((x: any) => x.id === comment.id).child.map((r: any) => r.content)).toEqual(['回复一下', '再回复'])
    expect(detail.content.some((x: any) => x.content === '回复一下')).toBe(false)
    // `m` was read before anything was posted, so the comment, the reply and the reply to the
    // reply add 3.
    expect(detail.connums).toBe(m.connums + 3)
  })

  // Exercises `keepOthersReplies` together with `commentRecords`. Member 4's answer to `between`
  // moves up to `answer`, and the one to `middle` moves up to `kept`. `answer` keeps pointing at
  // `opening`, which starts the thread, so the thread goes on under that id after the comment
  // itself is gone.
  it('keeps the others\' replies when the writer of the comments they answer cancels the account', async () => {
    // The account is cancelled below, so an extra member is used and members 1 to 4 stay able to
    // act in later tests.
    server.addMembers([70])
    tokens[70] = server.tokenOf(70)
    const m = (await as(2, 'api/forum/getAllForums', { page: 3 })).data[0]
    // Posts a comment and finds its id by its text, searching comments and replies in one flat
    // list. The texts must therefore differ from each other, or `find` would return the id of an
    // earlier one.
    const say = async (member: number, content: string, content_id: number) => {
      expect((await as(member, 'api/forum/setComment', { forum_id: m.id, content, content_id }, 'POST')).code).toBe(0)
      const rows = (await as(2, 'api/forum/getForumOnce', { id: m.id })).data.content.flatMap((c: any) => [c, ...c.child])
      return rows.find((x: any) => x.content === content).id as number
    }
    const opening = await say(70, '注销者的评论', 0)
    const answer = await say(3, '回复注销者', opening)
    const between = await say(70, '注销者的回复', answer)
    await say(4, '回复注销者的回复', between)
    const kept = await say(3, '留下的评论', 0)
    const middle = await say(70, '注销者在别人的评论下', kept)
    await say(4, '回复中间那条', middle)

    expect((await as(70, 'api/appapi/writtenoff')).code).toBe(0)
    const detail = (await as(2, 'api/forum/getForumOnce', { id: m.id })).data
    const thread = (id: number) => detail.content.find((c: any) => c.id === id)
    expect(thread(opening)).toMatchObject({ content: DELETED_COMMENT, username: '', likes_num: 0 })
    expect(thread(opening).child.map((r: any) => r.content)).toEqual(['回复注销者', '回复注销者的回复'])
    expect(thread(kept).child.map((r: any) => r.content)).toEqual(['回复中间那条'])
    // The DELETED_COMMENT entry has no row of its own and counts as 0, but its replies count. From
    // this test that gives 0 + 2 for the first thread and 1 + 1 for the second, matching the four
    // rows that remain.
    const shown = detail.content.reduce((n: number, c: any) => n + (c.content === DELETED_COMMENT && c.username === '' ? 0 : 1) + c.child.length, 0)
    expect(detail.connums).toBe(shown)
    // The stand-in takes no reply: the comment it stands for is gone.
    expect((await as(2, 'api/forum/setComment', { forum_id: m.id, content: '回复已删除的', content_id: opening }, 'POST')).code).not.toBe(0)
  })

  it('setLikes with content_id toggles the like of a comment', async () => {
    const m = await firstMomentOf(2)
    await as(2, 'api/forum/setComment', { forum_id: m.id, content: '点赞这条', content_id: 0 }, 'POST')
    // Reads as member 3, the one who likes, because `is_likes` depends on the viewer; member 2
    // would see 0 throughout.
    const find = async () => (await as(3, 'api/forum/getForumOnce', { id: m.id })).data.content.find((x: any) => x.content === '点赞这条')
    const c = await find()
    expect((await as(3, 'api/forum/setLikes', { content_id: c.id })).code).toBe(0)
    expect(await find()).toMatchObject({ is_likes: 1, likes_num: 1 })
    await as(3, 'api/forum/setLikes', { content_id: c.id })
    expect(await find()).toMatchObject({ is_likes: 0, likes_num: 0 })
  })

  it.each([
    ['an empty comment', { content: '   ', content_id: 0 }],
    ['a missing moment', { forum_id: 999999, content: 'hi', content_id: 0 }],
    ['a malformed comment id', { content: 'hi', content_id: 'abc' }],
    ['an unknown comment id', { content: 'hi', content_id: 999999 }],
    ['an over-long comment', { content: '长'.repeat(501), content_id: 0 }],
  ])('setComment refuses %s', async (_name, params) => {
    const m = await firstMomentOf(2)
    // The row's parameters come last, so the case with a missing moment replaces the valid
    // `forum_id`, while the others keep it and can fail only on their own value.
    const a = await as(2, 'api/forum/setComment', { forum_id: m.id, ...params }, 'POST')
    expect(a.code).not.toBe(0)
    expect(a.msg).toBeTruthy()
  })

  // `commentRecords` loads the comments of one moment at a time. A reply stored under b that names
  // a comment of a would not find its parent there and would be shown beneath a deleted comment
  // that b never had.
  it('a reply must answer a comment of the same moment', async () => {
    const [a, b] = (await as(2, 'api/forum/getAllForums', { page: 1 })).data
    await as(2, 'api/forum/setComment', { forum_id: a.id, content: '在A下面', content_id: 0 }, 'POST')
    const c = (await as(2, 'api/forum/getForumOnce', { id: a.id })).data.content.find((x: any) => x.content === '在A下面')
    expect((await as(2, 'api/forum/setComment', { forum_id: b.id, content: '错位回复', content_id: c.id }, 'POST')).code).not.toBe(0)
  })

  // The malformed id begins with a valid digit: it has to be refused as a whole, not cut down to
  // moment 1.
  it.each([
    ['nothing', {}],
    ['an unknown moment', { forum_id: 999999 }],
    ['an unknown comment', { content_id: 999999 }],
    ['a malformed id', { forum_id: '1 OR 1=1' }],
  ])('setLikes refuses %s', async (_name, params) => {
    expect((await as(2, 'api/forum/setLikes', params)).code).not.toBe(0)
  })
})

describe('publishing, own lists and deletion', () => {
  // Adds an upload row directly, without sending a file, with a fixed path that the URL checks can
  // expect. better-sqlite3 types the new row id as number or bigint, hence the conversion.
  const uploadId = () => Number(server.ctx.db.prepare("INSERT INTO uploads (path, mime, size, created_at) VALUES ('images/photos/77.svg', 'image/svg+xml', 0, ?)").run(Date.now()).lastInsertRowid)

  it('a published moment comes first in getAllForums with its topics, pictures and place', async () => {
    const pic = uploadId()
    const topics = (await call('api/forum/getForumCategory')).body.data
    const images = (await call('api/forum/getImage', { img_id: `${pic}` })).body
    expect(images.data).toEqual([{ id: pic, path: expect.stringMatching(/\/images\/photos\/77\.svg$/) }])
    // Topics and pictures are sent as ids joined by commas. `momentRecord` splits them again and
    // keeps their order, so the titles below must come as topic 0, then topic 2.
    const a = await as(1, 'api/forum/setForumOnce', {
      cate_id: `${topics[0].id},${topics[2].id}`, pics: `${pic}`, description: '独一无二的测试动态kiwi', address: '浙江省-杭州市-西湖区',
    })
    expect(a).toMatchObject({ code: 0, msg: '发布成功' })
    const first = (await as(2, 'api/forum/getAllForums', { page: 1 })).data[0]
    expect(first).toMatchObject({
      member_id: 1, description: '独一无二的测试动态kiwi', address: '浙江省-杭州市-西湖区',
      cate_list: [topics[0].title, topics[2].title], is_like: 0, zannums: 0, connums: 0, addtime: '刚刚',
    })
    expect(first.pics_list).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/images\/photos\/77\.svg$/)])
    const mine = (await as(1, 'api/forum/getMyForumList')).data
    expect(mine[0].id).toBe(first.id)
    // Without `member_id` the list is the caller's own; with it, member 2 gets the list of member
    // 1.
    expect((await as(2, 'api/forum/getMyForumList', { member_id: 1 })).data[0].id).toBe(first.id)
  })

  // Each row replaces some of the blank defaults used in the call. In the first row an address is
  // given, which shows that a place alone does not make a moment.
  it.each([
    ['no text and no pictures', { description: '', pics: '', address: '浙江省-杭州市-西湖区' }],
    ['an unknown picture', { description: 'x', pics: '999999' }],
    ['a malformed picture list', { description: 'x', pics: '1;DROP TABLE moments' }],
    ['more than nine pictures', { description: 'x', pics: '1,2,3,4,5,6,7,8,9,10' }],
    ['an unknown topic', { description: 'x', cate_id: '999' }],
    ['an over-long text', { description: '字'.repeat(1001) }],
  ])('setForumOnce refuses %s', async (_name, params) => {
    // Counts the stored rows before and after, since an error code alone would not show that
    // nothing was written.
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM moments').get() as { n: number }).n
    const before = count()
    const a = await as(1, 'api/forum/setForumOnce', { cate_id: '', pics: '', address: '', ...params })
    expect(a.code).not.toBe(0)
    expect(a.msg).toBeTruthy()
    expect(count()).toBe(before)
  })

  it('getImage refuses an empty or malformed id list', async () => {
    expect((await call('api/forum/getImage', { img_id: '' })).body.code).not.toBe(0)
    expect((await call('api/forum/getImage', { img_id: 'a,b' })).body.code).not.toBe(0)
  })

  it('getMyForumList of an unknown member is refused', async () => {
    expect((await as(1, 'api/forum/getMyForumList', { member_id: 999999 })).code).not.toBe(0)
  })

  it('delForum deletes only the member’s own moment, with its likes and comments', async () => {
    await as(2, 'api/forum/setForumOnce', { description: '要删除的动态', pics: '', cate_id: '', address: '' })
    const mine = (await as(2, 'api/forum/getMyForumList')).data[0]
    await as(3, 'api/forum/setLikes', { forum_id: mine.id })
    await as(3, 'api/forum/setComment', { forum_id: mine.id, content: '沙发', content_id: 0 }, 'POST')
    // The attempt by another member comes first, while the moment still exists. The owner's
    // deletion succeeding on the next line shows that the refused one removed nothing.
    expect((await as(3, 'api/forum/delForum', { forum_id: mine.id })).code).not.toBe(0)
    expect((await as(2, 'api/forum/delForum', { forum_id: mine.id })).code).toBe(0)
    expect((await as(2, 'api/forum/getForumOnce', { id: mine.id })).code).not.toBe(0)
    // Adds the remaining likes and comments in one number. One of each was made above, so 0 shows
    // that both went with the moment.
    const left = server.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM moment_likes WHERE moment_id = ?) + (SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?) AS n').get(mine.id, mine.id) as { n: number }
    expect(left.n).toBe(0)
    expect((await as(2, 'api/forum/delForum', { forum_id: mine.id })).code).not.toBe(0)
  })
})

describe('search', () => {
  it('finds moments by keyword and by category, and empties after a search that matches nothing', async () => {
    await as(2, 'api/forum/setForumOnce', { description: '今天吃到了超好吃的榴莲千层zzq', pics: '', cate_id: '3', address: '' })
    const byWord = await as(1, 'api/search/searchForum', { keyword: '榴莲千层zzq', cate_id: '' })
    expect(byWord.data.map((m: any) => m.description)).toEqual(['今天吃到了超好吃的榴莲千层zzq'])
    const title = (await call('api/forum/getForumCategory')).body.data.find((t: any) => t.id === 3).title
    const byCate = await as(1, 'api/search/searchForum', { keyword: '', cate_id: 3 })
    expect(byCate.data.length).toBeGreaterThan(0)
    expect(byCate.data.every((m: any) => m.cate_list.includes(title))).toBe(true)
    // Keyword and category must both match: the moment with "zzq" has topic 3, so asking for topic
    // 4 finds nothing. An empty search answers code 0, unlike `getAllForums`, which ends with code
    // 2.
    const both = await as(1, 'api/search/searchForum', { keyword: 'zzq', cate_id: 4 })
    expect(both).toMatchObject({ code: 0, data: [] })
  })

  // Both characters are wildcards in an SQL LIKE pattern. Taken as such, "%" would match any text
  // and "_" any text that is not empty, so an empty result shows that they are matched literally.
  it('treats % and _ as plain characters', async () => {
    expect((await as(1, 'api/search/searchForum', { keyword: '%', cate_id: '' })).data).toEqual([])
    expect((await as(1, 'api/search/searchForum', { keyword: '_', cate_id: '' })).data).toEqual([])
  })

  it('refuses a malformed category and an over-long keyword', async () => {
    expect((await as(1, 'api/search/searchForum', { keyword: '', cate_id: 'x' })).code).not.toBe(0)
    expect((await as(1, 'api/search/searchForum', { keyword: '长'.repeat(51), cate_id: '' })).code).not.toBe(0)
  })
})

describe('notices', () => {
  it('lists notices and messages, and gives a notice’s HTML with full picture URLs', async () => {
    const news = await as(1, 'api/memberlog/getnews')
    expect(news.code).toBe(0)
    expect(news.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), addtime: expect.any(String), description: expect.any(String) })
    const messages = await as(1, 'api/memberlog/getMessage')
    expect(messages.data[0]).toEqual({ id: expect.any(Number), addtime: expect.any(String), message: expect.stringContaining('<p>') })
    const content = (await call('api/memberlog/getNewsContent', { new_id: news.data[0].id })).body
    expect(content.code).toBe(0)
    expect(content.data.title).toBe(news.data[0].title)
    // `match` gives null when nothing is found, so the fallback turns that into a count of 0 and a
    // clear failure instead of an exception.
    expect((content.data.content.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(3)
    expect(content.data.content).toMatch(/<img src="http:\/\/[^/"]+\/images\/photos\/\d+\.svg"/)
    // Picture addresses must be complete in the answer; a leftover `{origin}` would reach the
    // screen as a broken image address.
    expect(content.data.content).not.toContain('{origin}')
  })

  it.each(['', 'abc', '999999'])('getNewsContent with new_id %j is refused with a message', async (newId) => {
    const a = (await call('api/memberlog/getNewsContent', { new_id: newId })).body
    expect(a.code).not.toBe(0)
    expect(a.msg).toBeTruthy()
  })
})

describe('offline mixers', () => {
  const mixers = async () => (await as(1, 'api/appapi/getFellowshipList')).data
  // Prices are text, so they are converted before comparing. Both pickers fetch the list anew and
  // return undefined if no mixer fits.
  const free = async () => (await mixers()).find((m: any) => Number(m.price) === 0)
  const paid = async () => (await mixers()).find((m: any) => Number(m.price) > 0)

  it('lists mixers with the fields of the list screen', async () => {
    const list = await mixers()
    expect(list.length).toBeGreaterThan(2)
    expect(new Set(list.map((m: any) => m.time)).size).toBe(list.length)
    for (const m of list) {
      expect(m).toMatchObject({ id: expect.any(Number), title: expect.any(String), meet_time: expect.any(String), content: expect.any(String), address: expect.any(String), price: expect.any(String) })
      for (const url of m.images) expect(url).toMatch(/^http:\/\/[^/]+\/images\/photos\/\d+\.svg$/)
    }
    // At least one mixer has no pictures, and it must carry an empty list, not a missing field, or
    // the loop above would throw.
    expect(list.some((m: any) => m.images.length === 0)).toBe(true)
  })

  it('a free mixer signs up with code 0, once', async () => {
    const m = await free()
    const a = await as(2, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, name: '张三', tel: '13912345678' })
    expect(a.code).toBe(0)
    expect(a.msg).toBeTruthy()
    expect((await as(2, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, name: '张三', tel: '13912345678' })).code).not.toBe(0)
  })

  it('a mixer with a fee answers 5007 with the app payment form and opens an order', async () => {
    const m = await paid()
    const a = await as(3, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, name: '李四', tel: '13712345678', platform: 3 })
    // 5007 is not a refusal here: it says that payment is due, and `data` carries what the app
    // needs to start it.
    expect(a.code).toBe(5007)
    for (const field of ['appid', 'noncestr', 'prepayid', 'package', 'paySign', 'signType', 'timestamp', 'partnerid', 'order_sn']) {
      // The second argument of `expect` names the field in a failure, which the loop would
      // otherwise hide.
      expect(a.data[field], field).toEqual(expect.any(String))
      expect(a.data[field].length, field).toBeGreaterThan(0)
    }
    const order = server.ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(a.data.order_sn) as { member_id: number; amount: string; state: number }
    expect(order).toMatchObject({ member_id: 3, amount: m.price, state: 0 })
  })

  // Member 4 signs up, pays the order just opened and only then appears as signed up. `is_signup`
  // is read with member 4's own token, and a further attempt must not ask for payment again.
  it('a paid sign-up counts once its order is paid', async () => {
    const m = await paid()
    const a = await as(4, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, name: '王五', tel: '13612345678' })
    expect(a.code).toBe(5007)
    const pay = await server.app.inject({ method: 'POST', url: '/__dev/pay', payload: `order_sn=${a.data.order_sn}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(pay.statusCode).toBe(200)
    expect((await as(4, 'api/appapi/getFellowshipList')).data.find((x: any) => x.id === m.id).is_signup).toBe(1)
    expect((await as(4, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, name: '王五', tel: '13612345678' })).code).not.toBe(5007)
  })

  // The exact text is compared, so each case must fail for its own reason. A malformed mixer id
  // gets the same message as an unknown one.
  it.each([
    ['an empty name', { name: '  ', tel: '13912345678' }, '请输入姓名'],
    ['a bad mobile number', { name: '张三', tel: '12345' }, '请输入正确的手机号'],
    ['an unknown mixer', { fellowship_id: 999999, name: '张三', tel: '13912345678' }, '活动不存在'],
    ['a malformed mixer id', { fellowship_id: 'x', name: '张三', tel: '13912345678' }, '活动不存在'],
  ])('refuses %s', async (_name, params, msg) => {
    const m = await free()
    const a = await as(1, 'api/appapi/fellowshipSummit', { fellowship_id: m.id, ...params })
    expect(a.code).not.toBe(0)
    expect(a.msg).toBe(msg)
  })
})
