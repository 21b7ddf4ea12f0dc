// The demo data set, made once on an empty database and the same for the same seed number: option
// lists, prices, 60 members with pictures, places and certifications, and the relations that fill
// every list screen of the demo account (member 1, phone 13800138000).
import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import type { Settings } from './settings'
import { constellationOf } from './members'
import { calendarIn, DAY_MS, pad2, type Calendar } from './rules'
import { FANCIES, HOBBIES, INTRODUCTIONS, MEN_NICKNAMES, SENTIMENTS, WOMEN_NICKNAMES } from './data/words'

/**
 * Ids run from 1 to this number. `seedRelations` names fixed ids up to 52, so a lower count than
 * that would leave relations pointing at members that were never inserted.
 */
export const MEMBER_COUNT = 60
export const DEMO_PHONE = '13800138000'
/** Enough for one follow (10) but not also for an unlock (5), so both paid paths show. */
export const DEMO_PELLIX = 12

/**
 * Padding to four digits keeps numbers at 11 digits for ids up to 9999: 2 gives 13900000002.
 */
export const phoneOf = (n: number) => (n === 1 ? DEMO_PHONE : `1390000${String(n).padStart(4, '0')}`)

/**
 * A small seeded generator whose helpers all advance the same 32-bit state `a`. A result depends
 * on how many draws came before it, so adding, removing or reordering a draw changes all the data
 * drawn later.
 */
function rng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, which keeps
    // the list indexes below in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: for `int(2, 6)` a draw of 0.99 gives 2 + floor(4.95) = 6.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const chance = (p: number) => next() < p
  // Shuffles a copy and cuts off the first `n`, so the picks come from distinct positions and the
  // source list stays as it was. The draws used depend on the list's length, not on `n`; an `n`
  // beyond the length returns the whole list.
  const sample = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list]
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1))
      ;[copy[i], copy[j]] = [copy[j], copy[i]]
    }
    return copy.slice(0, n)
  }
  return { next, int, pick, chance, sample }
}

/**
 * An entry's id is its position plus one, and members store those ids: `education_id` 3 is 本科.
 * Inserting a title in the middle shifts the later ids, and the ranges drawn in `seed` (1 to 5, 1
 * to 10) follow the lengths of these lists.
 */
const OPTIONS: Record<string, string[]> = {
  education: ['高中及以下', '大专', '本科', '硕士', '博士'],
  cert: ['学信网认证', '毕业证书', '学位证书', '学生证'],
  job: ['互联网/IT', '金融', '教育', '医疗', '公务员/事业单位', '制造业', '销售/市场', '设计/传媒', '自由职业', '其他'],
  accusation: ['色情低俗', '广告骚扰', '虚假资料', '诈骗钱财', '人身攻击', '违法违规', '其他'],
  marital: ['未婚', '离异', '丧偶'],
}

interface Place { province: string; city: string; area: string }

/** Real province-city-district triples; most members live around the demo account's city. */
function places(r: ReturnType<typeof rng>) {
  const { province_list, city_list, county_list } = areaList
  const all: Place[] = []
  for (const [code, area] of Object.entries(county_list)) {
    // The first four digits of a district code name its city and the first two its province:
    // 330106 looks up 330100 and 330000. Districts without a match for both are dropped.
    const city = city_list[code.slice(0, 4) + '00']
    const province = province_list[code.slice(0, 2) + '0000']
    if (city && province) all.push({ province, city, area })
  }
  const home = all.filter((p) => p.city === '杭州市')
  // Member 1 gets a fixed place and uses no draw. The others use two draws, one to choose the list
  // and one to choose from it; the full list contains the home city too.
  return (n: number): Place => (n === 1 ? home.find((p) => p.area === '西湖区') ?? home[0] : r.chance(0.6) ? r.pick(home) : r.pick(all))
}

function seedOptions(db: Database): void {
  const option = db.prepare('INSERT INTO options (kind, id, title) VALUES (?, ?, ?)')
  for (const [kind, titles] of Object.entries(OPTIONS)) titles.forEach((t, i) => option.run(kind, i + 1, t))
  db.prepare(`INSERT INTO prices (name, price) VALUES ('follow', '10'), ('unlock', '5')`).run()
  const plan = db.prepare('INSERT INTO vip_plans (id, tag, num, price, days) VALUES (?, ?, ?, ?, ?)')
  plan.run(1, '体验', 1, '30', 30)
  plan.run(2, '热门', 3, '68', 90)
  plan.run(3, '超值', 12, '198', 365)
  const pkg = db.prepare('INSERT INTO pellix_packages (id, goods_name, price, pellix) VALUES (?, ?, ?, ?)')
  ;[6, 30, 68, 128, 328, 648].forEach((yuan, i) => pkg.run(i + 1, String(yuan), String(yuan), yuan))
  // Weekday 1 is Monday, matching `weekDays` in the sign-in module, so the reward of 5 falls on
  // Sunday.
  const reward = db.prepare('INSERT INTO sign_rewards (weekday, nums) VALUES (?, ?)')
  ;[1, 1, 2, 2, 3, 3, 5].forEach((n, i) => reward.run(i + 1, n))
}

/**
 * The members table alone decides: a single row in it is enough to skip the whole seed, options
 * and prices included.
 */
export function seedIfEmpty(db: Database, settings: Settings): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  if (n > 0) return
  // One transaction, so an error halfway rolls everything back. Otherwise the members already
  // written would make the next start skip the rest. The final `()` runs the wrapped function.
  db.transaction(() => seed(db, settings))()
}

function seed(db: Database, settings: Settings): void {
  // This one generator is passed through the whole seeding, in a fixed order of calls.
  const r = rng(settings.seed)
  const now = Date.now()
  const calendar = calendarIn(settings.timeZone)
  const year = calendar.wallTime(now).year
  const placeOf = places(r)
  seedOptions(db)

  const upload = db.prepare('INSERT INTO uploads (path, mime, size, created_at) VALUES (?, ?, 0, ?)')
  // The driver may report the row id as a bigint, hence `Number`; the ids go into `head_pic_id`
  // and into JSON, which cannot hold a bigint.
  const addUpload = (path: string) => Number(upload.run(path, 'image/svg+xml', now).lastInsertRowid)
  const insert = db.prepare(`INSERT INTO members (id, phone, username, nickname, sex, birthday, height, constellation,
      province, city, area, address, education_id, job_id, marital, introduction, hobby, sentiment, fancy,
      head_pic_id, headpic_state, headpic_reason, show_photo, is_real, is_education, is_job, is_vip, vip_endtime,
      pellix, created_at)
    VALUES (@id, @phone, @username, @nickname, @sex, @birthday, @height, @constellation, @province, @city, @area,
      @address, @education_id, @job_id, @marital, @introduction, @hobby, @sentiment, @fancy, @head_pic_id,
      @headpic_state, @headpic_reason, @show_photo, @is_real, @is_education, @is_job, @is_vip, @vip_endtime,
      @pellix, @created_at)`)

  // The lists are shuffled once and then read by position, so nicknames do not repeat as long as
  // the list entries differ. Women (ids 2, 4 … 60) read positions 1 to 29 and then 0, men other
  // than the demo account 1 to 29; each list therefore needs at least 30 entries.
  const women = r.sample(WOMEN_NICKNAMES, WOMEN_NICKNAMES.length)
  const men = r.sample(MEN_NICKNAMES, MEN_NICKNAMES.length)
  for (let id = 1; id <= MEMBER_COUNT; id++) {
    const demo = id === 1
    // The demo account is a man; the others alternate, so the deck (opposite sex first) is full.
    // Born a year before `age` at a random date: the age is `age` or one more, 22 to 38.
    const sex = demo ? 0 : id % 2 === 0 ? 1 : 0
    const age = demo ? 31 : r.int(22, 37)
    // Days stop at 28 so that the date exists in every month. With year 2027 and age 22 the birth
    // year is 2004: 22 before the birthday, 23 after it.
    const birthday = demo ? `${year - 31}-05-18` : `${year - age - 1}-${pad2(r.int(1, 12))}-${pad2(r.int(1, 28))}`
    const place = placeOf(id)
    const head = addUpload(`images/avatars/${id}.svg`)
    // Each member owns a block of six picture numbers: member 2 has 7 to 12. More than six photos
    // would run into the next member's block.
    const photos = Array.from({ length: demo ? 4 : r.int(2, 6) }, (_, k) => addUpload(`images/photos/${(id - 1) * 6 + k + 1}.svg`))
    const vip = !demo && r.chance(0.15)
    // The second chance is drawn only when the first fails, so about 8% get state 1, about 5.5%
    // get state 3 and the rest 2.
    const state = demo ? 2 : r.chance(0.08) ? 1 : r.chance(0.06) ? 3 : 2
    // Properties are evaluated from top to bottom, so moving a line that draws changes the data.
    // Flags are written as 1 or 0 because the driver does not bind booleans.
    insert.run({
      id,
      phone: phoneOf(id),
      username: `用户${phoneOf(id).slice(-4)}`,
      nickname: demo ? '林深' : (sex === 1 ? women : men)[Math.floor(id / 2) % 30],
      sex,
      birthday,
      height: demo ? 178 : sex === 1 ? r.int(155, 172) : r.int(168, 188),
      constellation: constellationOf(birthday),
      province: place.province,
      city: place.city,
      area: place.area,
      address: `${place.province}-${place.city}-${place.area}`,
      education_id: demo ? 3 : r.int(1, 5),
      job_id: demo ? 1 : r.int(1, 10),
      marital: demo ? 1 : r.chance(0.85) ? 1 : 2,
      introduction: demo ? INTRODUCTIONS[0] : r.pick(INTRODUCTIONS),
      hobby: r.sample(HOBBIES, 3).join(','),
      sentiment: r.pick(SENTIMENTS),
      fancy: r.pick(FANCIES),
      head_pic_id: head,
      headpic_state: state,
      headpic_reason: state === 3 ? r.int(1, 4) : 0,
      show_photo: JSON.stringify(photos),
      is_real: demo || r.chance(0.7) ? 1 : 0,
      is_education: demo || r.chance(0.4) ? 1 : 0,
      is_job: !demo && r.chance(0.35) ? 1 : 0,
      is_vip: vip ? 1 : 0,
      vip_endtime: vip ? now + r.int(10, 300) * DAY_MS : 0,
      pellix: demo ? DEMO_PELLIX : r.int(0, 200),
      created_at: now - r.int(30, 400) * DAY_MS,
    })
  }
  // Runs last because the relations refer to member ids inserted above.
  seedRelations(db, r, now, calendar)
}

function seedRelations(db: Database, r: ReturnType<typeof rng>, now: number, calendar: Calendar): void {
  const startToday = calendar.startOfDay(now)
  /** A time on the given day back from today (0 = today, never later than now). */
  const onDay = (daysBack: number) => {
    const t = calendar.dayStart(now, -daysBack) + r.int(8 * 3600, 22 * 3600) * 1000
    // A time drawn for today may lie ahead, so it is capped at 1 to 600 seconds ago, then raised
    // to midnight if that falls into yesterday: at 00:05 a cap of 600 seconds gives 23:55, which
    // becomes 00:00. The cap is drawn even when it is not needed, so the number of draws does not
    // depend on the hour.
    return daysBack === 0 ? Math.max(startToday, Math.min(t, now - r.int(1, 600) * 1000)) : t
  }
  // OR IGNORE skips a row that would break a uniqueness rule; looks and visits below are plain
  // inserts.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (member_id, to_id, created_at) VALUES (?, ?, ?)')
  const unlock = db.prepare('INSERT OR IGNORE INTO unlocks (member_id, to_id, created_at) VALUES (?, ?, ?)')
  const look = db.prepare('INSERT INTO looks (member_id, to_id, created_at) VALUES (?, ?, ?)')
  const visit = db.prepare('INSERT INTO visits (member_id, to_id, created_at) VALUES (?, ?, ?)')
  const apply = db.prepare('INSERT OR IGNORE INTO applications (member_id, to_id, state, content, created_at) VALUES (?, ?, ?, ?, ?)')

  // Demo account: follows 2-9 (2-5 follow back, so "互相关注" shows), fans 10-16 on top.
  for (let id = 2; id <= 9; id++) follow.run(1, id, onDay(r.int(1, 30)))
  for (let id = 2; id <= 5; id++) follow.run(id, 1, onDay(r.int(1, 30)))
  for (let id = 10; id <= 16; id++) follow.run(id, 1, onDay(r.int(0, 20)))
  // Visitors of the demo file, and members who unlocked it.
  for (let id = 10; id <= 25; id++) visit.run(id, 1, onDay(r.int(0, 14)))
  for (const id of [12, 18, 27]) unlock.run(id, 1, onDay(r.int(0, 10)))
  // Files the demo account unlocked.
  for (let id = 6; id <= 11; id++) unlock.run(1, id, onDay(r.int(0, 20)))
  // Chat applications, in every state, both ways.
  ;[0, 0, 1, 2, 0, 1].forEach((state, i) => apply.run(17 + i, 1, state, '你好，想认识一下你', onDay(i)))
  ;[0, 1, 2, 0].forEach((state, i) => apply.run(1, 23 + i, state, '你好，很高兴认识你', onDay(i + 1)))
  // Viewing history: today, yesterday and earlier.
  for (const id of [30, 32, 34, 36, 38]) look.run(1, id, onDay(0))
  // Member 6 here, and 7 and 8 below, are also followed and unlocked by the demo account.
  for (const id of [40, 42, 44, 6]) look.run(1, id, onDay(1))
  for (const id of [46, 48, 50, 52, 7, 8]) look.run(1, id, onDay(r.int(2, 9)))
  // A sign-in yesterday, so the week and the run of days are not empty.
  const yesterday = calendar.dayStart(now, -1) + 9 * 3600 * 1000
  // The row records 1 Pellix whatever the weekday, and the demo balance stays at `DEMO_PELLIX`.
  db.prepare('INSERT INTO sign_ins (member_id, day, nums, created_at) VALUES (1, ?, 1, ?)').run(calendar.dayText(yesterday), yesterday)

  // The others: a few follows, looks and visits each, so their lists are not empty either.
  for (let id = 2; id <= MEMBER_COUNT; id++) {
    // Starting at 2 keeps the demo account out, so its fans and visitors are exactly those set
    // above. The filter stops a member from following itself, and a sample holds no id twice.
    for (const to of r.sample(range(2, MEMBER_COUNT).filter((x) => x !== id), r.int(2, 5))) follow.run(id, to, onDay(r.int(0, 60)))
    for (const to of r.sample(range(2, MEMBER_COUNT).filter((x) => x !== id), 3)) visit.run(id, to, onDay(r.int(0, 14)))
    for (const to of r.sample(range(2, MEMBER_COUNT).filter((x) => x !== id), 2)) look.run(id, to, onDay(r.int(0, 5)))
  }
}

/**
 * Both ends are included. As a `const` it exists only once the module has loaded, so seeding must
 * not be called while the module is still loading.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
