// One reader per record of records.ts, for the request client's catalogue and for screens that read a
// record from somewhere else (the stored member, a route's JSON text, a nested list).
import { asSent, list, num, orNull, record, text, textOrNull, type Reader } from './read'
import type {
  ChatApplication,
  ChatPartner,
  Comment,
  FootprintEntry,
  HistoryGroup,
  EducationRef,
  ImCredentials,
  ImNumber,
  JobRef,
  LoginAnswer,
  MaritalOption,
  Member,
  Mixer,
  Moment,
  Notice,
  NoticeContent,
  Option,
  Photo,
  RelationEntry,
  RelationMember,
  Reply,
  SystemMessage,
  UploadAnswer,
  VersionInfo,
} from './records'

/**
 * Inside a list, an entry that is not an object still yields { id: '', url: '' }, so code that
 * draws photos has to expect an empty url.
 */
export const readPhoto: Reader<Photo> = record<Photo>({ id: num, url: text })
export const readEducationRef: Reader<EducationRef> = record<EducationRef>({ id: num, education_title: text })
export const readJobRef: Reader<JobRef> = record<JobRef>({ id: num, title: text })

/**
 * Any input gives a full member. Numeric fields keep the form they came in, so age may be 25 or
 * '25', and a missing one is '' rather than 0. Only education and job can be null, so check them
 * before reading their titles.
 */
export const readMember: Reader<Member> = record<Member>({
  id: num,
  member_id: num,
  username: text,
  nickname: text,
  head_pic: text,
  head_pic_id: num,
  headpic_state: num,
  headpic_reason: num,
  show_photo: list(readPhoto),
  sex: num,
  age: num,
  birthday: text,
  constellation: text,
  height: num,
  address: text,
  province_id: text,
  city_id: text,
  area_id: text,
  education: orNull(readEducationRef),
  job: orNull(readJobRef),
  marital: num,
  marital_title: text,
  introduction: text,
  sentiment: text,
  fancy: text,
  is_real: num,
  is_education: num,
  is_job: num,
  is_vip: num,
  vip_endtime: num,
  pellix: num,
  is_unlock: num,
})

/**
 * Defined ahead of readComment, which passes this constant to list() while the module loads; the
 * same order holds from readComment to readMoment.
 */
export const readReply: Reader<Reply> = record<Reply>({ id: num, head_pic: text, username: text, addtime: text, content: text })

/**
 * likes_num goes through num and stays as sent: '3' remains a text, and adding 1 to it would give
 * '31'. Convert before doing arithmetic. Replies without an id stay in child.
 */
export const readComment: Reader<Comment> = record<Comment>({
  id: num,
  head_pic: text,
  username: text,
  addtime: text,
  is_likes: num,
  likes_num: num,
  content: text,
  child: list(readReply),
})

/**
 * cate_list and pics_list keep one entry per element sent, with '' for an unusable one: ['a', 2,
 * {}] reads as ['a', '2', '']. An empty video becomes null, so a null check is enough to tell
 * whether there is one.
 */
export const readMoment: Reader<Moment> = record<Moment>({
  id: num,
  member_id: num,
  head_pic: text,
  nickname: text,
  addtime: text,
  is_follow: num,
  description: text,
  cate_list: list(text),
  pics_list: list(text),
  address: text,
  is_like: num,
  zannums: num,
  connums: num,
  readnums: num,
  day_detail: text,
  month_detail: num,
  video: textOrNull,
  content: list(readComment),
})

export const readOption: Reader<Option> = record<Option>({ id: num, title: text })
export const readMaritalOption: Reader<MaritalOption> = record<MaritalOption>({ id: num, marital: text })
export const readUpload: Reader<UploadAnswer> = record<UploadAnswer>({ id: num, url: text })
// The member record is stored as "userInfo" exactly as sent; whoever reads it back reads it with readMember.
export const readLoginAnswer: Reader<LoginAnswer> = record<LoginAnswer>({
  info: asSent as Reader<Member>,
  token: text,
  is_new: num,
})
export const readImCredentials: Reader<ImCredentials> = record<ImCredentials>({ user_id: num, usemsg: text })
export const readImNumber: Reader<ImNumber> = record<ImNumber>({ user_id: num })
/**
 * version is always a text, so 2 reads as '2', while versionCode may be a number or a text and
 * needs converting before an ordered comparison.
 */
export const readVersionInfo: Reader<VersionInfo> = record<VersionInfo>({
  version: text,
  versionCode: num,
  content: text,
  openurl: text,
  downloadurl: text,
})
export const readChatPartner: Reader<ChatPartner> = record<ChatPartner>({
  im_userID: text,
  member_id: num,
  nickname: text,
  head_pic: text,
})
export const readFootprintEntry: Reader<FootprintEntry> = record<FootprintEntry>({
  to_user_id: num,
  head_pic: text,
  nickname: text,
  introduction: text,
  is_follow: num,
})
export const readRelationMember: Reader<RelationMember> = record<RelationMember>({
  member_id: num,
  head_pic: text,
  nickname: text,
  introduction: text,
})
/**
 * An entry whose to_member is not an object is kept with null there: { to_member: '', is_together:
 * 1 } reads as { to_member: null, is_together: 1 }. Test for null before using the member.
 */
export const readRelationEntry: Reader<RelationEntry> = record<RelationEntry>({
  to_member: orNull(readRelationMember),
  is_together: num,
})
/**
 * to_member is a list of full members here, unlike the single nested record in readRelationEntry;
 * a lone object sent in its place reads as [].
 */
export const readHistoryGroup: Reader<HistoryGroup> = record<HistoryGroup>({ addtime: text, to_member: list(readMember) })

export const readNotice: Reader<Notice> = record<Notice>({ id: num, title: text, addtime: text, description: text })
export const readNoticeContent: Reader<NoticeContent> = record<NoticeContent>({ content: text, title: text })
export const readSystemMessage: Reader<SystemMessage> = record<SystemMessage>({ id: num, addtime: text, message: text })
/**
 * state keeps its sent form, so '0' is truthy while 0 is not, and a missing state is ''. Don't
 * test it by truthiness.
 */
export const readChatApplication: Reader<ChatApplication> = record<ChatApplication>({
  to_user_id: num,
  head_pic: text,
  nickname: text,
  addtime: text,
  state: num,
})
export const readMixer: Reader<Mixer> = record<Mixer>({
  id: num,
  time: num,
  title: text,
  images: list(text),
  meet_time: text,
  content: text,
  address: text,
  price: num,
})
