// Every call the app makes to the application server, keyed by method and path. Paths keep the server's
// mixed letter case exactly ("api/Asim/getUseMsg" next to "api/asim/getMsgList"): a path in other case is
// a different path. `token: false` marks the calls that go without the session token.
// `params` are the fields the caller sends (the request client adds `platform`); `data` is the envelope's
// payload; `extras` are fields the server puts next to code/msg/data at the top level.
import type {
  AuditSwitch,
  ImCredentials,
  ImNumber,
  LoginAnswer,
  MaritalOption,
  Member,
  Moment,
  Num,
  Option,
  ScreenRecord,
  UploadAnswer,
  VersionInfo,
} from './records'

type Token = { token: string }
type ToUser = Token & { to_user_id: Num }
type NoData = unknown
type List<T> = T[]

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

interface E<P, D = NoData, X extends object = object> {
  params: P
  data: D
  extras: X
}

export interface Endpoints {
  // Account, session and app
  'POST api/register/get_phone_code': E<{ phone: string; sign: Num }>
  'POST api/Appapi/phoneLogin': E<{ phone: string; phone_code: string; code: string }, LoginAnswer>
  /** `code`: the WeChat authorisation code; the server checks it was issued for these ids. */
  'POST api/appapi/appWxLogin': E<{ unionid: string; openid: string; code: string }, LoginAnswer>
  'GET api/memberlog/setView': E<Record<string, never>, NoData, AuditSwitch>
  'GET api/appapi/getVersionInfo': E<Token & { version: string; versionCode: Num }, VersionInfo>
  'GET api/appapi/writtenoff': E<Token>
  'GET api/newapi/setFeedBack': E<Token & { content: string }>
  // IM
  'POST api/Asim/getUseMsg': E<Token, ImCredentials>
  'GET api/Asim/getUseMsg': E<Token & { member_id: Num }, ImNumber>
  'POST api/asim/getMsgList': E<Token, List<ScreenRecord>>
  'POST api/Asim/delMsgOnce2': E<Token & { from_user: string; to_user: string }>
  // Members, discovery and preferences
  'GET api/newapi/getMemberOnce': E<Token & { member_id?: Num }, Member>
  'GET api/newapi/updateMember': E<
    Token &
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
  >
  'GET api/newapi/getMaritalStatus': E<Token, List<MaritalOption>>
  'GET api/newapi/getAuthentication': E<Token, { is_real: Num; is_education: Num; is_job: Num; is_hide: Num }>
  'GET api/newapi/setHotOrder': E<Token, List<Member>>
  'GET api/newapi/addLookNums': E<ToUser>
  'GET api/newapi/unLikes': E<ToUser>
  'GET api/memberlog/viewBack': E<
    Token,
    NoData,
    { today: List<ScreenRecord>; yesterday: List<ScreenRecord>; beforedays: List<ScreenRecord> }
  >
  'GET api/newapi/educationKeys': E<Token, List<Option>>
  'GET api/memberLog/getMyLikesLog': E<
    Token,
    { city?: string; education_info?: { id: Num; title: string } | null; min_age?: Num; max_age?: Num }
  >
  /** `age`: lower bound "-" upper bound. */
  'GET api/newapi/setMemberLike': E<Token & { city: string; education: Num; age: string }>
  'GET api/newapi/deleteMemberLike': E<Token>
  'GET api/newapi/getAccusationCate': E<Token, List<Option>>
  /** `image`: upload ids joined by ",". */
  'GET api/newapi/accusation': E<ToUser & { cate_id: Num; content: string; image: string }>
  'GET api/newapi/setshield': E<Token & { shieldId: Num }>
  'GET api/newapi/hideMe': E<Token>
  // Relations, footprints and applications
  'GET api/forum/getMyFollowList': E<Token, List<ScreenRecord>, { total: Num }>
  'GET api/forum/getFollowMeList': E<Token, List<ScreenRecord>, { total: Num }>
  'GET api/Memberlog/getUnlockMine': E<Token, List<ScreenRecord>>
  'GET api/Memberlog/getUnlockList': E<Token, List<ScreenRecord>>
  'GET api/Memberlog/getApplyMine': E<Token, List<ScreenRecord>>
  'GET api/Memberlog/getApplyList': E<Token, List<ScreenRecord>>
  'GET api/Product/agreeApply': E<ToUser>
  'GET api/product/refundApply': E<ToUser>
  /** Code 0: the member is followed. */
  'GET api/memberLog/is_follow': E<ToUser>
  /** `apply_state` 2: refused. */
  'GET api/product/is_apply': E<ToUser, NoData, { apply_state: Num }>
  /** Code 0: already unlocked. */
  'GET api/product/is_unlock': E<ToUser>
  'GET api/product/addMemberUnlock': E<ToUser>
  // Moments
  /** Code 2: the list has ended. */
  'GET api/forum/getAllForums': E<Token & { page: Num }, List<Moment>>
  'GET api/forum/getTopForums': E<Token & { page: Num }, List<Moment>>
  'GET api/forum/getFollowForums': E<Token, List<List<Moment>>>
  'GET api/Search/getHotsForumCate': E<Record<string, never>, List<Option>>
  'GET api/search/searchForum': E<Token & { keyword: string; cate_id: Num }, List<Moment>>
  'GET api/forum/getForumDogFood': E<Record<string, never>, { id: Num }>
  'GET api/forum/getForumOnce': E<Token & { id: Num }, Moment>
  /** Either `forum_id` (a moment) or `content_id` (a comment); the server toggles the like. */
  'GET api/forum/setLikes': E<Token & ({ forum_id: Num } | { content_id: Num })>
  /** `content_id` 0 for the moment itself, else the comment answered. */
  'POST api/forum/setComment': E<Token & { forum_id: Num; content: string; content_id: Num }>
  'GET api/forum/getForumCategory': E<Record<string, never>, List<Option>>
  /** `img_id`: upload ids joined by ",". */
  'GET api/forum/getImage': E<{ img_id: string }, List<{ id: Num; path: string }>>
  'GET api/forum/setForumOnce': E<Token & { cate_id: string; pics: string; description: string; address: string }>
  'GET api/forum/getMyForumList': E<Token & { member_id?: Num }, List<Moment>>
  'GET api/forum/getLikesForum': E<Token, List<Moment>>
  'GET api/forum/delForum': E<Token & { forum_id: Num }>
  // Notices and offline mixers
  'GET api/memberlog/getnews': E<Token, List<ScreenRecord>>
  'GET api/memberlog/getMessage': E<Token, List<ScreenRecord>>
  'GET api/memberlog/getNewsContent': E<{ new_id: Num }, { content: string; title: string }>
  'GET api/appapi/getFellowshipList': E<Token, List<ScreenRecord>>
  /** Code 5007 with a WeChat Pay order. */
  'GET api/appapi/fellowshipSummit': E<Token & { fellowship_id: Num; name: string; tel: string }, PaymentData>
  // Products and payments
  /** `cate_id` 1: the unlock price (`data[0].price`); 5: the Pellix packages. */
  'GET api/product/getProPrice': E<
    Token & { cate_id: Num },
    List<{ id?: Num; price?: Num; goods_name?: string; [k: string]: unknown }>
  >
  /** `data` is an object here, not a list. */
  'GET api/product/followPrice': E<Record<string, never>, { price: Num }>
  'GET api/product/getMemberPrice': E<Token, List<{ id: Num; tag?: string; num?: Num; price?: Num; [k: string]: unknown }>>
  'GET api/product/setFollow': E<ToUser, PaymentData>
  'GET api/product/setUnlock': E<ToUser & { use_vip: Num }, PaymentData>
  'GET api/product/buyPellix': E<Token & { pellix_id: Num }, PaymentData>
  'GET api/product/buyMember': E<Token & { vip_id: Num }, PaymentData>
  'GET api/pay/applenotify': E<{ order_sn: string; transactionIdentifier: string }>
  // Certification and sign-in
  'GET api/newapi/getRealInfo': E<Token, ScreenRecord>
  'POST api/newapi/realName': E<Token & { id_card: string; realname: string; card_img: Num; card_black: Num }>
  'GET api/newapi/certKeys': E<Token, List<Option>>
  'GET api/newapi/getEducationInfo': E<Token, ScreenRecord>
  'GET api/newapi/educationCert': E<
    Token & { education_id: Num; cert_id: Num; cert_img: Num; realname: string }
  >
  'GET api/newapi/jobKeys': E<Token, List<Option>>
  'GET api/newapi/getJobInfo': E<Token, ScreenRecord>
  'GET api/newapi/jobCert': E<Token & { realname: string; job_id: Num; job_img: Num }>
  'GET api/newapi/getSignNums': E<Token, { days: Num; nums: Num }>
  'GET api/newapi/getPellixNums': E<Token, { sign_nums: Num }>
  'GET api/newapi/getWeekSign': E<Token, List<ScreenRecord>>
  'GET api/newapi/sign_in': E<Token & { start_time: Num; end_time: Num }>
}

export type EndpointKey = keyof Endpoints
type PathOf<K, M extends string> = K extends `${M} ${infer P}` ? P : never
export type GetPath = PathOf<EndpointKey, 'GET'>
export type PostPath = PathOf<EndpointKey, 'POST'>
export type ParamsOf<K extends EndpointKey> = Endpoints[K]['params']
export type DataOf<K extends EndpointKey> = Endpoints[K]['data']
export type ExtrasOf<K extends EndpointKey> = Endpoints[K]['extras']

/** Calls that go without the session token (everything else sends `token`). */
const NO_TOKEN = [
  'POST api/register/get_phone_code',
  'POST api/Appapi/phoneLogin',
  'POST api/appapi/appWxLogin',
  'GET api/memberlog/setView',
  'GET api/product/followPrice',
  'GET api/Search/getHotsForumCate',
  'GET api/forum/getForumDogFood',
  'GET api/forum/getForumCategory',
  'GET api/memberlog/getNewsContent',
  'GET api/forum/getImage',
  'GET api/pay/applenotify',
] as const satisfies readonly EndpointKey[]

/** Every key of the catalogue, for checks at run time (method and path of each call). */
export const endpointKeys = [
  'POST api/register/get_phone_code', 'POST api/Appapi/phoneLogin', 'POST api/appapi/appWxLogin',
  'GET api/memberlog/setView', 'GET api/appapi/getVersionInfo', 'GET api/appapi/writtenoff',
  'GET api/newapi/setFeedBack', 'POST api/Asim/getUseMsg', 'GET api/Asim/getUseMsg', 'POST api/asim/getMsgList',
  'POST api/Asim/delMsgOnce2', 'GET api/newapi/getMemberOnce', 'GET api/newapi/updateMember',
  'GET api/newapi/getMaritalStatus', 'GET api/newapi/getAuthentication', 'GET api/newapi/setHotOrder',
  'GET api/newapi/addLookNums', 'GET api/newapi/unLikes', 'GET api/memberlog/viewBack',
  'GET api/newapi/educationKeys', 'GET api/memberLog/getMyLikesLog', 'GET api/newapi/setMemberLike',
  'GET api/newapi/deleteMemberLike', 'GET api/newapi/getAccusationCate', 'GET api/newapi/accusation',
  'GET api/newapi/setshield', 'GET api/newapi/hideMe', 'GET api/forum/getMyFollowList',
  'GET api/forum/getFollowMeList', 'GET api/Memberlog/getUnlockMine', 'GET api/Memberlog/getUnlockList',
  'GET api/Memberlog/getApplyMine', 'GET api/Memberlog/getApplyList', 'GET api/Product/agreeApply',
  'GET api/product/refundApply', 'GET api/memberLog/is_follow', 'GET api/product/is_apply',
  'GET api/product/is_unlock', 'GET api/product/addMemberUnlock', 'GET api/forum/getAllForums',
  'GET api/forum/getTopForums', 'GET api/forum/getFollowForums', 'GET api/Search/getHotsForumCate',
  'GET api/search/searchForum', 'GET api/forum/getForumDogFood', 'GET api/forum/getForumOnce',
  'GET api/forum/setLikes', 'POST api/forum/setComment', 'GET api/forum/getForumCategory', 'GET api/forum/getImage',
  'GET api/forum/setForumOnce', 'GET api/forum/getMyForumList', 'GET api/forum/getLikesForum',
  'GET api/forum/delForum', 'GET api/memberlog/getnews', 'GET api/memberlog/getMessage',
  'GET api/memberlog/getNewsContent', 'GET api/appapi/getFellowshipList', 'GET api/appapi/fellowshipSummit',
  'GET api/product/getProPrice', 'GET api/product/followPrice', 'GET api/product/getMemberPrice',
  'GET api/product/setFollow', 'GET api/product/setUnlock', 'GET api/product/buyPellix',
  'GET api/product/buyMember', 'GET api/pay/applenotify', 'GET api/newapi/getRealInfo', 'POST api/newapi/realName',
  'GET api/newapi/certKeys', 'GET api/newapi/getEducationInfo', 'GET api/newapi/educationCert',
  'GET api/newapi/jobKeys', 'GET api/newapi/getJobInfo', 'GET api/newapi/jobCert', 'GET api/newapi/getSignNums',
  'GET api/newapi/getPellixNums', 'GET api/newapi/getWeekSign', 'GET api/newapi/sign_in',
] as const satisfies readonly EndpointKey[]

// Compile-time check that the list above holds every key of the map (a missing one fails here).
type Missing = Exclude<EndpointKey, (typeof endpointKeys)[number]>
const _complete: Missing extends never ? true : Missing = true
void _complete

/** The upload target (`upLoadUrl()`): one multipart field "file", no token; answers `data: UploadAnswer`. */
export const UPLOAD_PATH = 'api/base/upload'
export type UploadData = UploadAnswer

export function sendsToken(key: EndpointKey): boolean {
  return !(NO_TOKEN as readonly string[]).includes(key)
}
