// Records the server sends, typed once. The server is loose about types: ids, flags and counts arrive as
// numbers or numeric texts, and absent values as '' or null, so such fields are `Num` and are compared
// with `same()` from '@/common/compare', never with ===. The app keeps records as sent and never builds them;
// the request client reads each answer into its record (api/readers.ts), so declare here every field a
// screen reads: there is no catch-all index on the shared records.

/** A number or its text ("1"), or empty where the server means 0. */
export type Num = number | string
/** 0/1 flag, loosely typed like every server number. */
export type Flag = Num

/** The answer envelope. Extras at the top level (`is_show`, `total`, ...) come in through `X`. */
export type Envelope<T = unknown, X extends object = object> = {
  /** 0 success, 4001 session gone; other codes per endpoint. Number or numeric text. */
  code: Num
  msg?: string
  data?: T
} & Partial<X>

/** Audit switch, at the top level of `api/memberlog/setView`'s answer: 1 offers the paid side. */
export interface AuditSwitch {
  is_show: Flag
  /** The feed's offline-mixer row. */
  is_show_fellowship?: Flag
}

export interface Photo {
  /** Upload id. */
  id: Num
  /** Full URL. */
  url: string
}

export interface EducationRef {
  id?: Num
  education_title?: string
}

export interface JobRef {
  id?: Num
  title?: string
}

export interface Member {
  id?: Num
  /** Set instead of `id` in the relation lists. */
  member_id?: Num
  username?: string
  nickname?: string
  /** Read: full URL. Written (updateMember): an upload id. */
  head_pic?: string
  head_pic_id?: Num
  /** 1 under review, 2 passed, 3 rejected. */
  headpic_state?: Num
  /** 1 to 4. */
  headpic_reason?: Num
  show_photo?: Photo[] | null
  /** 0 man, 1 woman. */
  sex?: Num
  age?: Num
  /** year-month-day */
  birthday?: string
  constellation?: string
  height?: Num
  /** Province, city and district names joined by "-". */
  address?: string
  /** Names, not codes. */
  province_id?: string
  city_id?: string
  area_id?: string
  education?: EducationRef | null | ''
  job?: JobRef | null | ''
  marital?: Num
  marital_title?: string
  introduction?: string
  sentiment?: string
  fancy?: string
  hobby?: string
  is_real?: Flag
  is_education?: Flag
  is_job?: Flag
  is_vip?: Flag
  /** Display text, or 0 when there is no membership. */
  vip_endtime?: Num
  pellix?: Num
  /** Viewing history only: 0 while not unlocked. */
  is_unlock?: Flag
}

export interface Reply {
  id: Num
  head_pic?: string
  username?: string
  addtime?: string
  content?: string
}

export interface Comment {
  /** Sent as `content_id` to like or answer it. */
  id: Num
  head_pic?: string
  username?: string
  addtime?: string
  is_likes?: Flag
  likes_num?: Num
  content?: string
  child?: Reply[] | null
}

export interface Moment {
  id: Num
  member_id?: Num
  head_pic?: string
  nickname?: string
  addtime?: string
  is_follow?: Flag
  description?: string
  cate_list?: string[] | null
  pics_list?: string[] | null
  address?: string
  is_like?: Flag
  zannums?: Num
  connums?: Num
  readnums?: Num
  day_detail?: string
  month_detail?: Num
  /** Detail only: when set, a voice strip is shown. */
  video?: string | null
  /** Detail only: the comments. */
  content?: Comment[] | null
}

/** A choice offered for a list: `id` is sent back, `title` is shown. */
export interface Option {
  id: Num
  title: string
}

/** Marital options carry the caption in `marital`. */
export interface MaritalOption {
  id: Num
  marital: string
}

/** `data` of the upload answer. */
export interface UploadAnswer {
  /** Upload id, sent back in head_pic, show_photo, card_img, ... */
  id: Num
  /** Path of the stored file under the server origin. */
  url: string
}

/** Login answers (`api/Appapi/phoneLogin`, `api/appapi/appWxLogin`). */
export interface LoginAnswer {
  info: Member
  token: string
  is_new: Num
}

/** Own IM credentials (`POST api/Asim/getUseMsg`). */
export interface ImCredentials {
  user_id: Num
  usemsg: string
}

/** Another member's IM number (`GET api/Asim/getUseMsg`). */
export interface ImNumber {
  user_id: Num
}

export interface VersionInfo {
  version: string
  versionCode: Num
  content?: string
  openurl?: string
  downloadurl?: string
}

/** One element of `data` of `api/asim/getMsgList`: a member the signed-in member can chat with. */
export interface ChatPartner {
  im_userID: string
  member_id: Num
  nickname: string
  head_pic: string
  /** The rest of the entry is kept as sent (the conversation rows copy it whole). */
  [field: string]: unknown
}

/** One entry of the footprint lists (recent visitors, unlocked files). */
export interface FootprintEntry {
  /** The other member; also the entry's key. */
  to_user_id: Num
  head_pic: string
  nickname: string
  introduction: string
  /** 0 not followed, 1 followed, 2 both follow each other. */
  is_follow: Num
}

/** The other member of a follow-list entry. */
export interface RelationMember {
  member_id: Num
  head_pic: string
  nickname: string
  introduction: string
}

/** One entry of the follow lists (`api/forum/getMyFollowList`, `api/forum/getFollowMeList`). */
export interface RelationEntry {
  to_member: RelationMember | null
  /** 1 when the two members follow each other. */
  is_together: Flag
}

/** One group of the viewing history; a screen uses only the first record of each list. */
export interface HistoryGroup {
  /** The group's heading, shown as sent. */
  addtime: string
  to_member: Member[]
}

/** Records only one screen reads; their fields are given by that screen and kept open here. */
export type ScreenRecord = Record<string, unknown>

/** An official notice in the list (`api/memberlog/getnews`). */
export interface Notice {
  id: Num
  title?: string
  /** Display text. */
  addtime?: string
  /** One-line summary. */
  description?: string
}

/** One notice's text (`api/memberlog/getNewsContent`). */
export interface NoticeContent {
  /** Server HTML: sanitised before it is drawn. */
  content?: string
  title?: string
}

/** A system message (`api/memberlog/getMessage`). */
export interface SystemMessage {
  id: Num
  addtime?: string
  /** Server HTML: sanitised before it is drawn. */
  message?: string
}

/** A chat application in the sent or the incoming list. */
export interface ChatApplication {
  /** The other party: the member applied to (sent list) or the applicant (incoming list). */
  to_user_id: Num
  head_pic?: string
  nickname?: string
  addtime?: string
  /** 0 pending, 1 agreed, 2 refused. */
  state?: Num
}

/** An offline mixer (`api/appapi/getFellowshipList`). */
export interface Mixer {
  id: Num
  /** Unique per mixer: the key of its row. */
  time?: Num
  title?: string
  /** Full picture URLs. */
  images?: string[] | null
  meet_time?: string
  /** Who the mixer is for. */
  content?: string
  address?: string
  /** Fee in yuan per person. */
  price?: Num
}
