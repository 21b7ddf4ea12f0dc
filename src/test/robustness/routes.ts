// The routes the hostile-answer harness opens, each with the query and the pages under it that a member
// would have. Every route with a built screen has a row here (the harness fails for one without).
import type { Fakes } from '@/test/fakes'
import { useChatStore } from '@/store'
import { realAnswers } from './hostile'

export interface RouteRow {
  url: string
  /** Runs on the fresh fakes before the route opens: what the chat service holds, for instance. */
  setup?: (fakes: Fakes) => void
  /** Runs once the route has opened. */
  opened?: () => void
  below?: string[]
  /** Opened without a signed-in member. */
  signedOut?: boolean
  /** A screen of long lists: on answers of 10,000 records it must draw only what is near the screen. */
  lists?: boolean
}

export const routeRows: RouteRow[] = [
  { url: '/pages/login/login', signedOut: true },
  { url: '/pages/login/mobileCode?mobile=13800138000', below: ['/pages/login/login'], signedOut: true },
  { url: '/pages/login/uploadData1', below: ['/pages/login/login'] },
  { url: '/pages/login/uploadData2', below: ['/pages/login/uploadData1'] },
  { url: '/pages/user/myWallet', below: ['/pages/user/setting'] },
  { url: '/pages/user/topUp', below: ['/pages/user/myWallet'] },
  { url: '/pages/user/vip', below: ['/pages/user/user'] },
  { url: '/pages/user/signIn', below: ['/pages/Home/home'] },
  { url: '/pages/Home/home' },
  { url: '/pages/Home/history?isvip=0', lists: true, below: ['/pages/Home/home'] },
  { url: '/pages/Home/screening', below: ['/pages/Home/home'] },
  { url: '/pages/Home/report?id=2', below: ['/pages/new/new'] },
  {
    url: '/pages/Home/reportDetail?data=' + encodeURIComponent(JSON.stringify({ report_id: 1, to_user_id: 2, title: '广告骚扰' })),
    below: ['/pages/Home/report?id=2'],
  },
  { url: '/pages/user/myFan', lists: true, below: ['/pages/user/user'] },
  { url: '/pages/user/visitors', lists: true, below: ['/pages/user/user'] },
  { url: '/pages/user/cardiac', lists: true, below: ['/pages/user/user'] },
  { url: '/pages/user/likeMe', lists: true, below: ['/pages/user/user'] },
  { url: '/pages/user/user', lists: true },
  { url: '/pages/user/setting', below: ['/pages/user/user'] },
  { url: '/pages/user/editData', lists: true, below: ['/pages/user/user'] },
  { url: '/pages/user/myself?myselfValue=' + encodeURIComponent('喜欢周末去爬山'), below: ['/pages/user/editData'] },
  { url: '/pages/user/sentiment?sentimentValue=', below: ['/pages/user/editData'] },
  { url: '/pages/user/fancy?fancyValue=' + encodeURIComponent('善良'), below: ['/pages/user/editData'] },
  { url: '/pages/user/identityAuthentication', below: ['/pages/user/setting'] },
  { url: '/pages/user/degreeCertificate', below: ['/pages/user/setting'] },
  { url: '/pages/user/workCertificate', below: ['/pages/user/editData'] },
  { url: '/pages/user/feedback', below: ['/pages/user/setting'] },
  { url: '/pages/user/about', below: ['/pages/user/setting'] },
  { url: '/pages/user/privacy', below: ['/pages/user/about'] },
  { url: '/pages/user/userAgreement', below: ['/pages/login/login'], signedOut: true },
  { url: '/pages/new/new', lists: true },
  { url: '/pages/new/dynamicDetail?id=1', below: ['/pages/new/new'] },
  { url: '/pages/new/personalFile?id=2', lists: true, below: ['/pages/new/new'] },
  { url: '/pages/chat/chat', lists: true, setup: chatHolds, opened: chatReady },
  { url: '/pages/publish/publish' },
  { url: '/pages/new/officialNews', lists: true, below: ['/pages/chat/chat'] },
  { url: '/pages/new/officialNewDetail?id=1', below: ['/pages/new/officialNews'] },
  { url: '/pages/new/friendRequests', lists: true, below: ['/pages/chat/chat'] },
  { url: '/pages/new/fellowship', lists: true, below: ['/pages/new/new'] },
  { url: '/pages/new/fellowshipApply?fellowship_id=1', below: ['/pages/new/fellowship'] },
  { url: '/pages/chat/chatDeital?member_id=2', lists: true, below: ['/pages/chat/chat'], setup: chatHolds, opened: chatReady },
]

// The partners the server lists, each with a conversation and a few messages on the chat service, so the
// rows and bubbles are drawn from the (broken) partner records.
function chatHolds(fakes: Fakes) {
  const partners = (realAnswers['POST api/asim/getMsgList'] as { data?: Array<{ im_userID?: string }> }).data ?? []
  fakes.storage.set('MyTimInfo', JSON.stringify({ user_id: 1, usemsg: 's' }))
  fakes.im.userID = 'quorvex_1'
  fakes.im.conversations = partners.map((p, i) => ({
    conversationID: 'C2C' + p.im_userID,
    type: 'C2C' as const,
    userProfile: { userID: String(p.im_userID) },
    lastMessage: { type: 'TIMTextElem' as const, payload: { text: '你好' }, lastTime: 1766500000 - i * 60 },
    unreadCount: i % 3,
  }))
  for (const p of partners) {
    const id = String(p.im_userID)
    fakes.im.messages.set('C2C' + id, [fakes.im.incoming(id, '在吗', 1766500000), fakes.im.incoming(id, '周末有空吗', 1766500060)])
  }
  fakes.im.messages.set('C2Cquorvex_2', [fakes.im.incoming('quorvex_2', '在吗', 1766500000)])
}

function chatReady() {
  useChatStore().toggleIsSDKReady(true)
}
