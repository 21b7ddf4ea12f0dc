// The records the server sends, each defined once by its reader (see read.ts): the type is read off the
// reader, so a field exists exactly when the reader fills it, every field it fills is present, and a
// nested record is `T | null`. The server is loose about types: ids, flags and counts arrive as numbers
// or numeric texts, and absent values as '' or null, so such fields are `Num` and are compared with
// `same()` from '@/common/compare', never with ===. Lists whose rows are keyed by an id leave out the
// entries without a usable one (`keyedList`). The app keeps records as read and never builds them.
import { asSent, count, keyedList, list, num, orNull, record, text, textOrNull, texts, type Num, type Read, type Reader } from './read'

export type { Num }

/** The answer envelope as the server sends it. Extras at the top level (`is_show`, `total`, ...) come in through `X`. */
export type Envelope<T = unknown, X extends object = object> = {
  /** 0 success, 4001 session gone; other codes per endpoint. Number or numeric text. */
  code: Num
  msg?: string
  data?: T
} & Partial<X>

const byId = (e: { id: Num }) => e.id

// Members

const readPhoto = record({
  /** Upload id. */
  id: num,
  /** Full URL. */
  url: text,
})
export type Photo = Read<typeof readPhoto>

const readEducationRef = record({ id: num, education_title: text })
export type EducationRef = Read<typeof readEducationRef>

const readJobRef = record({ id: num, title: text })
export type JobRef = Read<typeof readJobRef>

export const readMember = record({
  /** The id sent as `to_user_id`, `member_id` and in `/pages/new/personalFile?id=`. */
  id: num,
  /** Set instead of `id` in the relation lists. */
  member_id: num,
  /** Shown where the nickname is empty. */
  username: text,
  nickname: text,
  /** Read: full URL. Written (updateMember): an upload id. */
  head_pic: text,
  head_pic_id: num,
  /** 1 under review, 2 passed, 3 rejected. */
  headpic_state: num,
  /** 1 to 4. */
  headpic_reason: num,
  show_photo: list(readPhoto),
  /** 0 man, 1 woman. */
  sex: num,
  age: num,
  /** year-month-day */
  birthday: text,
  constellation: text,
  height: num,
  /** Province, city and district names joined by "-". */
  address: text,
  /** Names, not codes. */
  province_id: text,
  city_id: text,
  area_id: text,
  education: orNull(readEducationRef),
  job: orNull(readJobRef),
  /** Id of the marital option. */
  marital: num,
  marital_title: text,
  introduction: text,
  sentiment: text,
  fancy: text,
  is_real: num,
  is_education: num,
  is_job: num,
  is_vip: num,
  /** Display text, or 0 when there is no membership. */
  vip_endtime: num,
  pellix: num,
  /** Viewing history only: 0 while not unlocked. */
  is_unlock: num,
})
export type Member = Read<typeof readMember>
/** The deck and other member lists, keyed by `id`. */
export const readMembers = keyedList(readMember, byId)

// Moments

const readReply = record({ id: num, head_pic: text, username: text, addtime: text, content: text })
export type Reply = Read<typeof readReply>

export const readComment = record({
  /** Sent as `content_id` to like or answer it. */
  id: num,
  head_pic: text,
  username: text,
  addtime: text,
  /** 1 when the viewer likes the comment. */
  is_likes: num,
  likes_num: count,
  content: text,
  child: keyedList(readReply, byId),
})
export type Comment = Read<typeof readComment>

export const readMoment = record({
  /** Sent as `forum_id` for likes, comments and deletion, and as `id` to the detail. */
  id: num,
  /** The poster. */
  member_id: num,
  head_pic: text,
  nickname: text,
  addtime: text,
  /** 0 the viewer does not follow the poster, 1 follows. */
  is_follow: num,
  description: text,
  /** Topic titles. */
  cate_list: texts,
  /** Full picture URLs. */
  pics_list: texts,
  address: text,
  is_like: num,
  zannums: count,
  connums: count,
  readnums: count,
  day_detail: text,
  month_detail: num,
  /** Detail only: when set, a voice strip is shown. */
  video: textOrNull,
  /** Detail only: the comments. */
  content: keyedList(readComment, byId),
})
export type Moment = Read<typeof readMoment>

/** Moment lists: a moment without a usable id could be neither opened, liked nor told apart from another. */
export const readMoments = keyedList(readMoment, byId)

// Options

/** A choice offered for a list: `id` is sent back, `title` is shown. */
const readOption = record({ id: num, title: text })
export type Option = Read<typeof readOption>
export const readOptions = keyedList(readOption, byId)

/** Marital options carry the caption in `marital`. */
const readMaritalOption = record({ id: num, marital: text })
export const readMaritalOptions = keyedList(readMaritalOption, byId)

/** Audit switch, at the top level of `api/memberlog/setView`'s answer: 1 offers the paid side. */
export const auditSwitchExtras = {
  is_show: num,
  /** The feed's offline-mixer row. */
  is_show_fellowship: num,
}

// Uploads, sign-in, IM, update

/** `data` of the upload answer. */
export const readUpload = record({
  /** Upload id, sent back in head_pic, show_photo, card_img, ... */
  id: num,
  /** Path of the stored file under the server origin. */
  url: text,
})
export type UploadAnswer = Read<typeof readUpload>

/** Login answers (`api/Appapi/phoneLogin`, `api/appapi/appWxLogin`). */
export const readLoginAnswer = record({
  // Stored as "userInfo" exactly as sent; whoever reads it back reads it with readMember.
  info: asSent,
  token: text,
  is_new: num,
})
export type LoginAnswer = Read<typeof readLoginAnswer>

/** Own IM credentials (`POST api/Asim/getUseMsg`). */
export const readImCredentials = record({ user_id: num, usemsg: text })

/** Another member's IM number (`GET api/Asim/getUseMsg`). */
export const readImNumber = record({ user_id: num })

export const readVersionInfo = record({
  version: text,
  versionCode: num,
  content: text,
  openurl: text,
  downloadurl: text,
})

/** One element of `data` of `api/asim/getMsgList`: a member the signed-in member can chat with. */
export const readChatPartner = record({
  /** "quorvex_" and a number: the key that joins the entry to its conversation. */
  im_userID: text,
  member_id: num,
  nickname: text,
  head_pic: text,
})
export type ChatPartner = Read<typeof readChatPartner>
export const readChatPartners = keyedList(readChatPartner, (e) => e.im_userID)

// Relations, footprints, applications, history

/** One entry of the footprint lists (recent visitors, unlocked files, applications to the member). */
const readFootprintEntry = record({
  /** The other member; also the entry's key. */
  to_user_id: num,
  head_pic: text,
  nickname: text,
  introduction: text,
  /** 0 not followed, 1 followed, 2 both follow each other. */
  is_follow: num,
})
export type FootprintEntry = Read<typeof readFootprintEntry>
export const readFootprints = keyedList(readFootprintEntry, (e) => e.to_user_id)

/** The other member of a follow-list entry. */
const readRelationMember = record({ member_id: num, head_pic: text, nickname: text, introduction: text })
type RelationMember = Read<typeof readRelationMember>

/** One entry of the follow lists (`api/forum/getMyFollowList`, `api/forum/getFollowMeList`). */
const readRelationEntry = record({
  to_member: orNull(readRelationMember),
  /** 1 when the two members follow each other. */
  is_together: num,
})
type RelationEntry = Read<typeof readRelationEntry>
/** A follow-list entry as the lists hold it: with the other member, whose id is usable. */
export type Relation = RelationEntry & { to_member: RelationMember }
/** An entry without the other member's record can be neither opened nor followed. */
export const readRelations = keyedList(readRelationEntry, (e) => e.to_member?.member_id) as Reader<Relation[]>

/** A chat application in the sent or the incoming list. */
const readChatApplication = record({
  /** The other party: the member applied to (sent list) or the applicant (incoming list). */
  to_user_id: num,
  head_pic: text,
  nickname: text,
  /** Display text. */
  addtime: text,
  /** 0 pending, 1 agreed, 2 refused. */
  state: num,
})
export type ChatApplication = Read<typeof readChatApplication>
export const readChatApplications = keyedList(readChatApplication, (e) => e.to_user_id)

/**
 * An application to the signed-in member (`api/Memberlog/getApplyMine`): one list read by two screens,
 * "谁喜欢我" as footprint rows and the friend requests as applications, so it carries both sets of fields.
 */
const readApplicationToMe = record({
  to_user_id: num,
  head_pic: text,
  nickname: text,
  introduction: text,
  is_follow: num,
  addtime: text,
  state: num,
})
export const readApplicationsToMe = keyedList(readApplicationToMe, (e) => e.to_user_id)

/** One group of the viewing history; a screen uses only the first record of each list. */
export const readHistoryGroup = record({
  /** The group's heading, shown as sent. */
  addtime: text,
  to_member: readMembers,
})
export type HistoryGroup = Read<typeof readHistoryGroup>

// Notices and mixers

/** An official notice in the list (`api/memberlog/getnews`). */
const readNotice = record({
  id: num,
  title: text,
  /** Display text. */
  addtime: text,
  /** One-line summary. */
  description: text,
})
export type Notice = Read<typeof readNotice>
export const readNotices = keyedList(readNotice, byId)

/** One notice's text (`api/memberlog/getNewsContent`). */
export const readNoticeContent = record({
  /** Server HTML: sanitised before it is drawn. */
  content: text,
  title: text,
})

/** A system message (`api/memberlog/getMessage`). */
const readSystemMessage = record({
  id: num,
  addtime: text,
  /** Server HTML: sanitised before it is drawn. */
  message: text,
})
export type SystemMessage = Read<typeof readSystemMessage>
export const readSystemMessages = keyedList(readSystemMessage, byId)

/** An offline mixer (`api/appapi/getFellowshipList`). */
const readMixer = record({
  id: num,
  time: num,
  title: text,
  /** Full picture URLs. */
  images: texts,
  meet_time: text,
  /** Who the mixer is for. */
  content: text,
  address: text,
  /** Fee in yuan per person. */
  price: num,
})
export type Mixer = Read<typeof readMixer>
export const readMixers = keyedList(readMixer, byId)

// Preferences, certifications, sign-in, products

/** The saved partner preference (`api/memberLog/getMyLikesLog`). */
export const readPreference = record({
  city: text,
  /** The education level chosen, or null when none is saved. */
  education_info: orNull(readOption),
  min_age: num,
  max_age: num,
})
export type Preference = Read<typeof readPreference>

/** What the settings screen shows for the three certifications and the hidden switch. */
export const readAuthentication = record({ is_real: num, is_education: num, is_job: num, is_hide: num })

/** The stored identity submission (`api/newapi/getRealInfo`). */
export const readIdentitySubmission = record({
  realname: text,
  /** Identity card number. */
  id_card: text,
  /** Upload id of the front picture, and its URL. */
  card_img: num,
  card_img_path: text,
  /** Upload id of the back picture, and its URL. */
  card_black: num,
  card_black_path: text,
})

/** The stored education submission (`api/newapi/getEducationInfo`). */
export const readEducationSubmission = record({
  realname: text,
  /** Education level id and caption. */
  education_id: num,
  title: text,
  /** Certification type id and caption. */
  cert_id: num,
  cert_title: text,
  /** Upload id of the certificate picture, and its URL. */
  cert_img: num,
  cert_img_path: text,
})

/** The stored work submission (`api/newapi/getJobInfo`). */
export const readWorkSubmission = record({
  realname: text,
  /** Job type id and caption. */
  job_id: num,
  title: text,
  /** Upload id of the work document picture, and its URL. */
  job_img: num,
  job_img_path: text,
})

/** One day of the sign-in week (`api/newapi/getWeekSign`); the week is shown by position, not by id. */
export const readSignDay = record({
  /** The day's bounds, as the server gives them; sent back unchanged to sign. */
  starttime: num,
  endtime: num,
  /** 1 when the member has signed in on that day. */
  is_sign: num,
  /** The day's Pellix reward. */
  pellix_nums: num,
})
export type SignDay = Read<typeof readSignDay>

/**
 * An entry of `api/product/getProPrice`: with `cate_id` 1 one entry whose `price` is the unlock price,
 * with 5 the Pellix packages (`id`, `goods_name`, and `pellix`, how many Pellix the package gives, ''
 * where the server does not say). Not keyed: the price entry need carry no id.
 */
export const readPrice = record({ id: num, price: num, goods_name: text, pellix: num })
export type Price = Read<typeof readPrice>

/** A VIP plan (`api/product/getMemberPrice`). */
const readVipPlan = record({
  id: num,
  /** Badge text. */
  tag: text,
  /** Number of months. */
  num: num,
  /** Price in yuan for the whole plan. */
  price: num,
})
export type VipPlan = Read<typeof readVipPlan>
export const readVipPlans = keyedList(readVipPlan, byId)

/**
 * `data` of the payment actions: an Apple order (code 5005), WeChat Pay's first form (5002: `nonceStr`,
 * `package`, `paySign`, `signType`, `timeStamp`) or its second (5007: `appid`, `noncestr`, `prepayid`,
 * `partnerid`, `timestamp`). A field the code's form does not carry reads as ''.
 */
export const readPaymentData = record({
  order_sn: text,
  appId: text,
  nonceStr: text,
  package: text,
  paySign: text,
  signType: text,
  timeStamp: num,
  appid: text,
  noncestr: text,
  prepayid: text,
  partnerid: text,
  timestamp: num,
})
export type PaymentData = Read<typeof readPaymentData>

/** A picture of `api/forum/getImage`. */
const readForumImage = record({ id: num, path: text })
export const readForumImages = keyedList(readForumImage, byId)
