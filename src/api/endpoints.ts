// Every call the app makes to the application server, as one value keyed by method and path. Paths keep
// the server's mixed letter case exactly ("api/Asim/getUseMsg" next to "api/asim/getMsgList"): a path in
// other case is a different path. `ep` marks a call that carries the session token, which the request
// client adds itself; `open` a call that goes without it. The type arguments are the fields the caller
// sends (never `token` or `platform`: the client adds both), the envelope's `data`, and the extras the
// server puts next to code/msg/data at the top level; the argument, where given, reads the answer into
// its record (see read.ts), so callers get the declared types. The key list, the token flags and the types of
// `apiGet`/`apiPost`/`getHttp`/`http` are all derived from this one value.
import type {
  AuditSwitch,
  ChatApplication,
  FootprintEntry,
  HistoryGroup,
  RelationEntry,
  ChatPartner,
  ImCredentials,
  ImNumber,
  LoginAnswer,
  MaritalOption,
  Member,
  Mixer,
  Moment,
  Notice,
  NoticeContent,
  Num,
  Option,
  ScreenRecord,
  SystemMessage,
  VersionInfo,
} from './records'
import { list, num, one, record, text, type Reader } from './read'
import {
  readChatApplication,
  readChatPartner,
  readFootprintEntry,
  readHistoryGroup,
  readRelationEntry,
  readImCredentials,
  readImNumber,
  readLoginAnswer,
  readMaritalOption,
  readMember,
  readMixer,
  readMoment,
  readNotice,
  readNoticeContent,
  readOption,
  readSystemMessage,
  readVersionInfo,
} from './readers'

type ToUser = { to_user_id: Num }
type Nothing = Record<string, never>
type NoData = unknown
type List<T> = T[]
const screenList = list(record<ScreenRecord>({}))
const historyList = list(readHistoryGroup)

/** WeChat Pay, first form (code 5002). */
export interface WxPayForm1 {
  appId?: string
  nonceStr: string
  package: string
  paySign: string
  signType: string
  timeStamp: Num
}
/** WeChat Pay, second form (code 5007). */
export interface WxPayForm2 {
  appid: string
  noncestr: string
  prepayid: string
  package: string
  paySign: string
  signType?: string
  timestamp: Num
  partnerid: string
}
/** `data` of the four payment actions: an Apple order (5005) or WeChat parameters (5002, 5007). */
export type PaymentData = { order_sn?: string } & Partial<WxPayForm1> & Partial<WxPayForm2>

/** Readers of the extras a call's answer carries next to code/msg/data. */
export type ExtrasReaders<X extends object> = { readonly [K in keyof X]?: Reader<X[K]> }

/** One catalogued call. `params`, `data` and `extras` exist for the compiler only. */
export interface Endpoint<P extends object = object, D = unknown, X extends object = object> {
  readonly token: boolean
  /** Reads the answer's `data` into its record; without it `data` is passed on as sent. */
  readonly read?: Reader<D | undefined>
  readonly readExtras?: ExtrasReaders<X>
  readonly params?: P
  readonly data?: D
  readonly extras?: X
}
/** A call that carries the session token. */
function ep<P extends object = Nothing, D = NoData, X extends object = object>(
  read?: Reader<D | undefined>,
  readExtras?: ExtrasReaders<X>,
): Endpoint<P, D, X> {
  return { token: true, read, readExtras }
}
/** A call that goes without the token. */
function open<P extends object = Nothing, D = NoData, X extends object = object>(
  read?: Reader<D | undefined>,
  readExtras?: ExtrasReaders<X>,
): Endpoint<P, D, X> {
  return { token: false, read, readExtras }
}

export const endpoints = {
  // Account, session and app
  'POST api/register/get_phone_code': open<{ phone: string; sign: Num }>(),
  'POST api/Appapi/phoneLogin': open<{ phone: string; phone_code: string; code: string }, LoginAnswer>(one(readLoginAnswer)),
  /** `code`: the WeChat authorisation code; the server checks it was issued for these ids. */
  'POST api/appapi/appWxLogin': open<{ unionid: string; openid: string; code: string }, LoginAnswer>(one(readLoginAnswer)),
  'GET api/memberlog/setView': open<Nothing, NoData, AuditSwitch>(undefined, { is_show: num, is_show_fellowship: num }),
  'GET api/appapi/getVersionInfo': ep<{ version: string; versionCode: Num }, VersionInfo>(one(readVersionInfo)),
  'GET api/appapi/writtenoff': ep<Nothing>(),
  'GET api/newapi/setFeedBack': ep<{ content: string }>(),
  // IM
  'POST api/Asim/getUseMsg': ep<Nothing, ImCredentials>(one(readImCredentials)),
  'GET api/Asim/getUseMsg': ep<{ member_id: Num }, ImNumber>(one(readImNumber)),
  'POST api/asim/getMsgList': ep<Nothing, List<ChatPartner>>(list(readChatPartner)),
  'POST api/Asim/delMsgOnce2': ep<{ from_user: string; to_user: string }>(),
  // Members, discovery and preferences
  'GET api/newapi/getMemberOnce': ep<{ member_id?: Num }, Member>(one(readMember)),
  'GET api/newapi/updateMember': ep<
    Partial<{
        birthday: string
        nickname: string
        sex: Num
        height: Num
        marital: Num
        head_pic: Num
        /** JSON array text of upload ids. */
        show_photo: string
        introduction: string
        hobby: string
        sentiment: string
        fancy: string
        province_id: string
        city_id: string
        area_id: string
        address: string
      }>
  >(),
  'GET api/newapi/getMaritalStatus': ep<Nothing, List<MaritalOption>>(list(readMaritalOption)),
  'GET api/newapi/getAuthentication': ep<Nothing, { is_real: Num; is_education: Num; is_job: Num; is_hide: Num }>(
    one(record({ is_real: num, is_education: num, is_job: num, is_hide: num })),
  ),
  'GET api/newapi/setHotOrder': ep<Nothing, List<Member>>(list(readMember)),
  'GET api/newapi/addLookNums': ep<ToUser>(),
  'GET api/newapi/unLikes': ep<ToUser>(),
  'GET api/memberlog/viewBack': ep<
    Nothing,
    NoData,
    { today: List<HistoryGroup>; yesterday: List<HistoryGroup>; beforedays: List<HistoryGroup> }
  >(undefined, { today: historyList, yesterday: historyList, beforedays: historyList }),
  'GET api/newapi/educationKeys': ep<Nothing, List<Option>>(list(readOption)),
  'GET api/memberLog/getMyLikesLog': ep<
    Nothing,
    { city?: string; education_info?: { id: Num; title: string } | null; min_age?: Num; max_age?: Num }
  >(),
  /** `age`: lower bound "-" upper bound. */
  'GET api/newapi/setMemberLike': ep<{ city: string; education: Num; age: string }>(),
  'GET api/newapi/deleteMemberLike': ep<Nothing>(),
  'GET api/newapi/getAccusationCate': ep<Nothing, List<Option>>(list(readOption)),
  /** `image`: upload ids joined by ",". */
  'GET api/newapi/accusation': ep<ToUser & { cate_id: Num; content: string; image: string }>(),
  'GET api/newapi/setshield': ep<{ shieldId: Num }>(),
  /** Toggles the member's `is_hide` on the server and answers the new value. */
  'GET api/newapi/hideMe': ep<Nothing, { is_hide: Num }>(one(record({ is_hide: num }))),
  // Relations, footprints and applications
  'GET api/forum/getMyFollowList': ep<Nothing, List<RelationEntry>, { total: Num }>(list(readRelationEntry), { total: num }),
  'GET api/forum/getFollowMeList': ep<Nothing, List<RelationEntry>, { total: Num }>(list(readRelationEntry), { total: num }),
  'GET api/Memberlog/getUnlockMine': ep<Nothing, List<FootprintEntry>>(list(readFootprintEntry)),
  'GET api/Memberlog/getUnlockList': ep<Nothing, List<FootprintEntry>>(list(readFootprintEntry)),
  'GET api/Memberlog/getApplyMine': ep<Nothing, List<ChatApplication>>(list(readChatApplication)),
  'GET api/Memberlog/getApplyList': ep<Nothing, List<ChatApplication>>(list(readChatApplication)),
  'GET api/Product/agreeApply': ep<ToUser>(),
  'GET api/product/refundApply': ep<ToUser>(),
  /** Code 0: the member is followed. */
  'GET api/memberLog/is_follow': ep<ToUser>(),
  /** `apply_state` 2: refused. */
  'GET api/product/is_apply': ep<ToUser, NoData, { apply_state: Num }>(undefined, { apply_state: num }),
  /** Code 0: already unlocked. */
  'GET api/product/is_unlock': ep<ToUser>(),
  'GET api/product/addMemberUnlock': ep<ToUser>(),
  // Moments
  /** Code 2: the list has ended. */
  'GET api/forum/getAllForums': ep<{ page: Num }, List<Moment>>(list(readMoment)),
  'GET api/forum/getTopForums': ep<{ page: Num }, List<Moment>>(list(readMoment)),
  'GET api/forum/getFollowForums': ep<Nothing, List<List<Moment>>>(list(list(readMoment))),
  'GET api/Search/getHotsForumCate': open<Nothing, List<Option>>(list(readOption)),
  'GET api/search/searchForum': ep<{ keyword: string; cate_id: Num }, List<Moment>>(list(readMoment)),
  'GET api/forum/getForumDogFood': open<Nothing, { id: Num }>(one(record({ id: num }))),
  'GET api/forum/getForumOnce': ep<{ id: Num }, Moment>(one(readMoment)),
  /** Either `forum_id` (a moment) or `content_id` (a comment); the server toggles the like. */
  'GET api/forum/setLikes': ep<({ forum_id: Num } | { content_id: Num })>(),
  /** `content_id` 0 for the moment itself, else the comment answered. */
  'POST api/forum/setComment': ep<{ forum_id: Num; content: string; content_id: Num }>(),
  'GET api/forum/getForumCategory': open<Nothing, List<Option>>(list(readOption)),
  /** `img_id`: upload ids joined by ",". */
  'GET api/forum/getImage': open<{ img_id: string }, List<{ id: Num; path: string }>>(list(record({ id: num, path: text }))),
  'GET api/forum/setForumOnce': ep<{ cate_id: string; pics: string; description: string; address: string }>(),
  'GET api/forum/getMyForumList': ep<{ member_id?: Num }, List<Moment>>(list(readMoment)),
  'GET api/forum/getLikesForum': ep<Nothing, List<Moment>>(list(readMoment)),
  'GET api/forum/delForum': ep<{ forum_id: Num }>(),
  // Notices and offline mixers
  'GET api/memberlog/getnews': ep<Nothing, List<Notice>>(list(readNotice)),
  'GET api/memberlog/getMessage': ep<Nothing, List<SystemMessage>>(list(readSystemMessage)),
  'GET api/memberlog/getNewsContent': open<{ new_id: Num }, NoticeContent>(one(readNoticeContent)),
  'GET api/appapi/getFellowshipList': ep<Nothing, List<Mixer>>(list(readMixer)),
  /** Code 5007 with a WeChat Pay order. */
  'GET api/appapi/fellowshipSummit': ep<{ fellowship_id: Num; name: string; tel: string }, PaymentData>(),
  // Products and payments
  /** `cate_id` 1: the unlock price (`data[0].price`); 5: the Pellix packages. */
  'GET api/product/getProPrice': ep<
    { cate_id: Num },
    List<{ id?: Num; price?: Num; goods_name?: string; [k: string]: unknown }>
  >(list(record<{ id?: Num; price?: Num; goods_name?: string; [k: string]: unknown }>({ id: num, price: num, goods_name: text }))),
  /** `data` is an object here, not a list. */
  'GET api/product/followPrice': open<Nothing, { price: Num }>(one(record({ price: num }))),
  'GET api/product/getMemberPrice': ep<Nothing, List<{ id: Num; tag?: string; num?: Num; price?: Num; [k: string]: unknown }>>(),
  'GET api/product/setFollow': ep<ToUser, PaymentData>(),
  'GET api/product/setUnlock': ep<ToUser & { use_vip: Num }, PaymentData>(),
  'GET api/product/buyPellix': ep<{ pellix_id: Num }, PaymentData>(),
  'GET api/product/buyMember': ep<{ vip_id: Num }, PaymentData>(),
  'GET api/pay/applenotify': open<{ order_sn: string; transactionIdentifier: string }>(),
  // Certification and sign-in
  'GET api/newapi/getRealInfo': ep<Nothing, ScreenRecord>(one(record({}))),
  'POST api/newapi/realName': ep<{ id_card: string; realname: string; card_img: Num; card_black: Num }>(),
  'GET api/newapi/certKeys': ep<Nothing, List<Option>>(list(readOption)),
  'GET api/newapi/getEducationInfo': ep<Nothing, ScreenRecord>(one(record({}))),
  'GET api/newapi/educationCert': ep<
    { education_id: Num; cert_id: Num; cert_img: Num; realname: string }
  >(),
  'GET api/newapi/jobKeys': ep<Nothing, List<Option>>(list(readOption)),
  'GET api/newapi/getJobInfo': ep<Nothing, ScreenRecord>(one(record({}))),
  'GET api/newapi/jobCert': ep<{ realname: string; job_id: Num; job_img: Num }>(),
  'GET api/newapi/getSignNums': ep<Nothing, { days: Num; nums: Num }>(one(record({ days: num, nums: num }))),
  'GET api/newapi/getPellixNums': ep<Nothing, { sign_nums: Num }>(one(record({ sign_nums: num }))),
  'GET api/newapi/getWeekSign': ep<Nothing, List<ScreenRecord>>(screenList),
  'GET api/newapi/sign_in': ep<{ start_time: Num; end_time: Num }>(),
} as const

export type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints
type PathOf<K, M extends string> = K extends `${M} ${infer P}` ? P : never
export type GetPath = PathOf<EndpointKey, 'GET'>
export type PostPath = PathOf<EndpointKey, 'POST'>
type Parts<K extends EndpointKey> = Endpoints[K] extends Endpoint<infer P, infer D, infer X> ? [P, D, X] : never
export type ParamsOf<K extends EndpointKey> = Parts<K>[0]
export type DataOf<K extends EndpointKey> = Parts<K>[1]
export type ExtrasOf<K extends EndpointKey> = Parts<K>[2]

/** Every key of the catalogue, for checks at run time (method and path of each call). */
export const endpointKeys = Object.keys(endpoints) as EndpointKey[]

export function splitKey(key: EndpointKey): { method: 'GET' | 'POST'; path: string } {
  const at = key.indexOf(' ')
  return { method: key.slice(0, at) as 'GET' | 'POST', path: key.slice(at + 1) }
}

export function sendsToken(key: EndpointKey): boolean {
  return endpoints[key].token
}
