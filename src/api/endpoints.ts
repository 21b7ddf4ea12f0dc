// Every call the app makes to the application server, as one value keyed by method and path. Paths keep
// the server's mixed letter case exactly ("api/Asim/getUseMsg" next to "api/asim/getMsgList"): a path in
// other case is a different path. `ep` marks a call that carries the session token, which the request
// client adds itself; `open` a call that goes without it. The type argument is the fields the caller
// sends (never `token` or `platform`: the client adds both); `.reads(reader)` names the reader of the
// answer's `data` and `.extras({...})` those of the fields the server puts next to code/msg/data at the
// top level (see records.ts). The types of the answer are read off those readers, so a caller gets
// exactly what the readers return. The key list, the token flags, the types of `call` and of the test
// doubles, and the server's parameter checks are all derived from this one value.
import {
  auditSwitchExtras,
  readApplicationsToMe,
  readAuthentication,
  readChatApplications,
  readChatPartners,
  readFootprints,
  readForumImages,
  readHistoryGroup,
  readIdentitySubmission,
  readEducationSubmission,
  readImCredentials,
  readImNumber,
  readLoginAnswer,
  readMaritalOptions,
  readMember,
  readMembers,
  readMixers,
  readMoment,
  readMoments,
  readNoticeContent,
  readNotices,
  readOptions,
  readPaymentData,
  readPreference,
  readPrice,
  readRelations,
  readSignDay,
  readSystemMessages,
  readVersionInfo,
  readVipPlans,
  readWorkSubmission,
  type Num,
} from './records'
import { list, num, one, orNull, record, type Reader, type RecordOf } from './read'

type ToUser = { to_user_id: Num }
type Nothing = Record<string, never>
/** The `data` of a call whose answer the app reads nothing from. */
type NoData = unknown
type ReaderFields = { readonly [name: string]: Reader<unknown> }

/** Readers of the extras a call's answer carries next to code/msg/data. */
type ExtrasReaders<X extends object> = { readonly [K in keyof X]: Reader<X[K]> }

/** One catalogued call. */
export interface Endpoint<P extends object = object, D = unknown, X extends object = object> {
  readonly token: boolean
  /** Reads the answer's `data` into its record; null where the app reads nothing from it. */
  readonly read: Reader<D> | null
  readonly readExtras: ExtrasReaders<X>
  /** For the compiler only: the fields sent, the data and the extras read. */
  readonly types?: { params: P; data: D; extras: X }
  /** The call's answer carries `data`, read by `read`. */
  reads<T>(read: Reader<T>): Endpoint<P, T, X>
  /** The call's answer carries these top-level fields, each read by its reader. */
  extras<E extends ReaderFields>(readers: E): Endpoint<P, D, RecordOf<E>>
}

function endpoint<P extends object>(token: boolean): Endpoint<P, NoData, object> {
  const make = <D, X extends object>(read: Reader<D> | null, readExtras: ExtrasReaders<X>): Endpoint<P, D, X> => ({
    token,
    read,
    readExtras,
    reads: (r) => make(r, readExtras),
    extras: <E extends ReaderFields>(e: E) => make<D, RecordOf<E>>(read, e as unknown as ExtrasReaders<RecordOf<E>>),
  })
  return make<NoData, object>(null, {})
}
/** A call that carries the session token. */
const ep = <P extends object = Nothing>() => endpoint<P>(true)
/** A call that goes without the token. */
const open = <P extends object = Nothing>() => endpoint<P>(false)

const historyList = list(readHistoryGroup)

export const endpoints = {
  // Account, session and app
  'POST api/register/get_phone_code': open<{ phone: string; sign: Num }>(),
  'POST api/Appapi/phoneLogin': open<{ phone: string; phone_code: string; code: string }>().reads(one(readLoginAnswer)),
  /** `code`: the WeChat authorisation code; the server checks it was issued for these ids. */
  'POST api/appapi/appWxLogin': open<{ unionid: string; openid: string; code: string }>().reads(one(readLoginAnswer)),
  'GET api/memberlog/setView': open().extras(auditSwitchExtras),
  /** Code 4: up to date. */
  'GET api/appapi/getVersionInfo': ep<{ version: string; versionCode: Num }>().reads(one(readVersionInfo)),
  'GET api/appapi/writtenoff': ep(),
  'GET api/newapi/setFeedBack': ep<{ content: string }>(),
  // IM
  'POST api/Asim/getUseMsg': ep().reads(one(readImCredentials)),
  'GET api/Asim/getUseMsg': ep<{ member_id: Num }>().reads(one(readImNumber)),
  'POST api/asim/getMsgList': ep().reads(readChatPartners),
  'POST api/Asim/delMsgOnce2': ep<{ from_user: string; to_user: string }>(),
  // Members, discovery and preferences
  'GET api/newapi/getMemberOnce': ep<{ member_id?: Num }>().reads(one(readMember)),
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
  'GET api/newapi/getMaritalStatus': ep().reads(readMaritalOptions),
  'GET api/newapi/getAuthentication': ep().reads(one(readAuthentication)),
  'GET api/newapi/setHotOrder': ep().reads(readMembers),
  'GET api/newapi/addLookNums': ep<ToUser>(),
  'GET api/newapi/unLikes': ep<ToUser>(),
  'GET api/memberlog/viewBack': ep().extras({ today: historyList, yesterday: historyList, beforedays: historyList }),
  'GET api/newapi/educationKeys': ep().reads(readOptions),
  'GET api/memberLog/getMyLikesLog': ep().reads(one(readPreference)),
  /** `age`: lower bound "-" upper bound. */
  'GET api/newapi/setMemberLike': ep<{ city: string; education: Num; age: string }>(),
  'GET api/newapi/deleteMemberLike': ep(),
  'GET api/newapi/getAccusationCate': ep().reads(readOptions),
  /** `image`: upload ids joined by ",". */
  'GET api/newapi/accusation': ep<ToUser & { cate_id: Num; content: string; image: string }>(),
  'GET api/newapi/setshield': ep<{ shieldId: Num }>(),
  /** Toggles the member's `is_hide` on the server and answers the new value (null: the toggle is taken as asked). */
  'GET api/newapi/hideMe': ep().reads(orNull(record({ is_hide: num }))),
  // Relations, footprints and applications
  'GET api/forum/getMyFollowList': ep().reads(readRelations).extras({ total: num }),
  'GET api/forum/getFollowMeList': ep().reads(readRelations).extras({ total: num }),
  'GET api/Memberlog/getUnlockMine': ep().reads(readFootprints),
  'GET api/Memberlog/getUnlockList': ep().reads(readFootprints),
  'GET api/Memberlog/getApplyMine': ep().reads(readApplicationsToMe),
  'GET api/Memberlog/getApplyList': ep().reads(readChatApplications),
  'GET api/Product/agreeApply': ep<ToUser>(),
  'GET api/product/refundApply': ep<ToUser>(),
  /** Code 0: the member is followed. */
  'GET api/memberLog/is_follow': ep<ToUser>(),
  /** `apply_state` 2: refused. */
  'GET api/product/is_apply': ep<ToUser>().extras({ apply_state: num }),
  /** Code 0: already unlocked. */
  'GET api/product/is_unlock': ep<ToUser>(),
  'GET api/product/addMemberUnlock': ep<ToUser>(),
  // Moments
  /** Code 2: the list has ended. */
  'GET api/forum/getAllForums': ep<{ page: Num }>().reads(readMoments),
  'GET api/forum/getTopForums': ep<{ page: Num }>().reads(readMoments),
  'GET api/forum/getFollowForums': ep().reads(list(readMoments)),
  'GET api/Search/getHotsForumCate': open().reads(readOptions),
  'GET api/search/searchForum': ep<{ keyword: string; cate_id: Num }>().reads(readMoments),
  'GET api/forum/getForumDogFood': open().reads(one(record({ id: num }))),
  'GET api/forum/getForumOnce': ep<{ id: Num }>().reads(one(readMoment)),
  /** Either `forum_id` (a moment) or `content_id` (a comment); the server toggles the like. */
  'GET api/forum/setLikes': ep<{ forum_id: Num } | { content_id: Num }>(),
  /** `content_id` 0 for the moment itself, else the comment answered. */
  'POST api/forum/setComment': ep<{ forum_id: Num; content: string; content_id: Num }>(),
  'GET api/forum/getForumCategory': open().reads(readOptions),
  /** `img_id`: upload ids joined by ",". */
  'GET api/forum/getImage': open<{ img_id: string }>().reads(readForumImages),
  'GET api/forum/setForumOnce': ep<{ cate_id: string; pics: string; description: string; address: string }>(),
  'GET api/forum/getMyForumList': ep<{ member_id?: Num }>().reads(readMoments),
  'GET api/forum/getLikesForum': ep().reads(readMoments),
  'GET api/forum/delForum': ep<{ forum_id: Num }>(),
  // Notices and offline mixers
  'GET api/memberlog/getnews': ep().reads(readNotices),
  'GET api/memberlog/getMessage': ep().reads(readSystemMessages),
  'GET api/memberlog/getNewsContent': open<{ new_id: Num }>().reads(one(readNoticeContent)),
  'GET api/appapi/getFellowshipList': ep().reads(readMixers),
  /** Code 5007 with a WeChat Pay order. */
  'GET api/appapi/fellowshipSummit': ep<{ fellowship_id: Num; name: string; tel: string }>().reads(orNull(readPaymentData)),
  // Products and payments
  /** `cate_id` 1: the unlock price (`data[0].price`); 5: the Pellix packages. */
  'GET api/product/getProPrice': ep<{ cate_id: Num }>().reads(list(readPrice)),
  /** `data` is an object here, not a list. */
  'GET api/product/followPrice': open().reads(one(record({ price: num }))),
  'GET api/product/getMemberPrice': ep().reads(readVipPlans),
  'GET api/product/setFollow': ep<ToUser>().reads(orNull(readPaymentData)),
  /** Code 2: refused. */
  'GET api/product/setUnlock': ep<ToUser & { use_vip: Num }>().reads(orNull(readPaymentData)),
  'GET api/product/buyPellix': ep<{ pellix_id: Num }>().reads(orNull(readPaymentData)),
  'GET api/product/buyMember': ep<{ vip_id: Num }>().reads(orNull(readPaymentData)),
  'GET api/pay/applenotify': open<{ order_sn: string; transactionIdentifier: string }>(),
  // Certification and sign-in
  'GET api/newapi/getRealInfo': ep().reads(one(readIdentitySubmission)),
  'POST api/newapi/realName': ep<{ id_card: string; realname: string; card_img: Num; card_black: Num }>(),
  'GET api/newapi/certKeys': ep().reads(readOptions),
  'GET api/newapi/getEducationInfo': ep().reads(one(readEducationSubmission)),
  'GET api/newapi/educationCert': ep<{ education_id: Num; cert_id: Num; cert_img: Num; realname: string }>(),
  'GET api/newapi/jobKeys': ep().reads(readOptions),
  'GET api/newapi/getJobInfo': ep().reads(one(readWorkSubmission)),
  'GET api/newapi/jobCert': ep<{ realname: string; job_id: Num; job_img: Num }>(),
  'GET api/newapi/getSignNums': ep().reads(one(record({ days: num, nums: num }))),
  'GET api/newapi/getPellixNums': ep().reads(one(record({ sign_nums: num }))),
  'GET api/newapi/getWeekSign': ep().reads(list(readSignDay)),
  'GET api/newapi/sign_in': ep<{ start_time: Num; end_time: Num }>(),
} as const

type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints
type PathOf<K, M extends string> = K extends `${M} ${infer P}` ? P : never
export type GetPath = PathOf<EndpointKey, 'GET'>
export type PostPath = PathOf<EndpointKey, 'POST'>
type Types<K extends EndpointKey> = NonNullable<Endpoints[K]['types']>
export type ParamsOf<K extends EndpointKey> = Types<K>['params']
/** The answer's `data` as its reader returns it (undefined where a one-record answer carried no record). */
export type DataOf<K extends EndpointKey> = Types<K>['data']
export type ExtrasOf<K extends EndpointKey> = Types<K>['extras']

/**
 * What a server may send where the readers read a T: any of a record's fields (the reader fills the
 * ones left out), each of its type; a nested record that may be absent (`T | null`) also as '', which
 * the reader reads as null. The development server's answers and the test doubles are typed with it.
 */
export type Sent<T> = T extends readonly (infer E)[]
  ? Sent<E>[]
  : T extends object
    ? { [F in keyof T]?: null extends T[F] ? Sent<T[F]> | '' : Sent<T[F]> }
    : T
export type SentData<K extends EndpointKey> = Sent<DataOf<K>>
export type SentExtras<K extends EndpointKey> = Sent<ExtrasOf<K>>

/** Every key of the catalogue, for checks at run time (method and path of each call). */
export const endpointKeys = Object.keys(endpoints) as EndpointKey[]

export function splitKey(key: EndpointKey): { method: 'GET' | 'POST'; path: string } {
  const at = key.indexOf(' ')
  return { method: key.slice(0, at) as 'GET' | 'POST', path: key.slice(at + 1) }
}

export function sendsToken(key: EndpointKey): boolean {
  return endpoints[key].token
}
