// The route table, in registration order. Every route has its page file (a screen not written yet is a
// title-only page showing ComingSoon), loaded lazily on first open. No route has pull-down refresh:
// pages refresh on show or on reaching the end of their list.
import type { Component } from 'vue'
import homeIcon from '@/static/tabbar/home.png'
import homeActiveIcon from '@/static/tabbar/home_active.png'
import newsIcon from '@/static/tabbar/news.png'
import newsActiveIcon from '@/static/tabbar/new_active.png'
import moreIcon from '@/static/tabbar/more.png'
import chatIcon from '@/static/tabbar/chat.png'
import chatActiveIcon from '@/static/tabbar/chat_acitve.png'
import userIcon from '@/static/tabbar/user.png'
import userActiveIcon from '@/static/tabbar/user_avtive.png'

export interface TitleBarButton {
  type: 'menu'
  /** Width in rpx. */
  width: number
}

export interface RouteDef {
  path: string
  title: string
  /** 1-based tab number for the five tab pages. */
  tab?: number
  /** The page draws its own header; the system title bar is hidden. */
  customTitleBar?: boolean
  /** Title text size in rpx (default: the title bar's own size). */
  titleSize?: number
  /** CSS colours, from the palette in styles/base.css. */
  titleBarBackground?: string
  titleBarText?: string
  buttons?: TitleBarButton[]
  load: () => Promise<Component | { default: Component }>
}

type Flags = Omit<RouteDef, 'path' | 'title' | 'load'>

const pageFiles = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

function loader(path: string, title: string): RouteDef['load'] {
  const file = pageFiles[`/src${path}.vue`]
  // A route without its file is a mistake in the table, found at start-up rather than on a tap.
  if (!file) throw new Error(`route ${path} (${title}) has no page file`)
  return file
}

const table: Array<[string, string, Flags?]> = [
  ['/pages/new/new', 'Murrowin', { tab: 2 }],
  ['/pages/Home/home', '首页', { tab: 1, customTitleBar: true }],
  ['/pages/login/login', '登录'],
  ['/pages/login/mobileCode', '验证码'],
  ['/pages/login/uploadData1', '完善资料'],
  ['/pages/login/uploadData2', '完善资料'],
  ['/pages/Home/history', '回看'],
  ['/pages/Home/screening', '筛选'],
  ['/pages/Home/report', '举报'],
  ['/pages/Home/reportDetail', '举报'],
  ['/pages/new/dynamicDetail', '动态详情'],
  ['/pages/new/personalFile', '动态详情', { customTitleBar: true }],
  ['/pages/publish/publish', '发布', { tab: 3, customTitleBar: true }],
  ['/pages/chat/chat', '聊天', { tab: 4 }],
  ['/pages/chat/chatDeital', '', { titleSize: 36, buttons: [{ type: 'menu', width: 120 }] }],
  ['/pages/user/user', '我的', { tab: 5, titleBarBackground: 'var(--app-primary-light)' }],
  ['/pages/user/workCertificate', '工作认证'],
  ['/pages/user/degreeCertificate', '学历认证'],
  ['/pages/user/identityAuthentication', '身份认证'],
  ['/pages/user/myWallet', '我的钱包'],
  ['/pages/user/signIn', '签到'],
  ['/pages/user/myFan', '我的粉丝'],
  ['/pages/user/visitors', '最近来访'],
  ['/pages/user/cardiac', '心动足迹'],
  ['/pages/user/likeMe', '谁喜欢我'],
  ['/pages/user/feedback', '意见反馈'],
  ['/pages/user/setting', '设置'],
  ['/pages/user/myself', '自我介绍'],
  ['/pages/user/sentiment', '婚恋观'],
  ['/pages/user/fancy', '心仪的Ta'],
  ['/pages/user/topUp', '充值', { customTitleBar: true }],
  ['/pages/user/vip', 'Vip充值'],
  ['/pages/user/editData', '编辑资料'],
  ['/pages/new/officialNews', '官方消息'],
  ['/pages/new/officialNewDetail', '官方消息'],
  ['/pages/new/friendRequests', '好友申请'],
  ['/pages/user/userAgreement', '用户协议'],
  ['/pages/user/privacy', '隐私政策'],
  ['/pages/user/about', '关于我们'],
  ['/pages/new/fellowship', '线下联谊'],
  ['/pages/new/fellowshipApply', '联谊报名'],
]

export const routes: RouteDef[] = table.map(([path, title, flags]) => ({
  path,
  title,
  ...flags,
  load: loader(path, title),
}))

export const ENTRY_ROUTE = '/pages/new/new'

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  route: string
  label: string
  icon: string
  selectedIcon: string
}

// The tab bar icons are packaged with the app, not loaded from the image server.
export const tabs: TabDef[] = [
  { route: '/pages/Home/home', label: '首页', icon: homeIcon, selectedIcon: homeActiveIcon },
  { route: '/pages/new/new', label: 'Murrowin', icon: newsIcon, selectedIcon: newsActiveIcon },
  { route: '/pages/publish/publish', label: '', icon: moreIcon, selectedIcon: moreIcon },
  { route: '/pages/chat/chat', label: '聊天', icon: chatIcon, selectedIcon: chatActiveIcon },
  { route: '/pages/user/user', label: '我的', icon: userIcon, selectedIcon: userActiveIcon },
]
