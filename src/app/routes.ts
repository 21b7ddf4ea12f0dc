// The route table, in registration order: one row per screen with its title, its title-bar and tab
// flags, the query keys it reads and whether it needs a signed-in member. Every route has its page file,
// loaded lazily on first open. No route has pull-down refresh: pages refresh on show or on reaching the
// end of their list.
//
// The rows are the single source of the routes' types: `RoutePath` is the set of paths and
// `RouteQuery<P>` the query a page on P receives in `onLoad` (every declared key, '' when absent). Links
// with a query are built only in links.ts from the same rows, so renaming a key here fails the type check
// wherever the old name is still written or read.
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
import { feedEarly } from '@/pages/new/feedEarly'
import { deckEarly } from '@/pages/Home/deckEarly'
import { chatEarly } from '@/pages/chat/chatEarly'

interface TitleBarButton {
  type: 'menu'
  /** Width in rpx. */
  width: number
}

/** What a row of the table says about its route. */
interface RouteRow {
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
  buttons?: readonly TitleBarButton[]
  /** The query keys the page reads; all values are text. */
  query?: readonly string[]
  /** Opening the route runs the sign-in guard first: without a member the login screen opens instead. */
  signIn?: boolean
  /**
   * A tab page that back leaves for the tab the member came from, instead of being a quit point (the
   * publish form, which hides the tab bar and would otherwise be a dead end).
   */
  backToPreviousTab?: boolean
  /**
   * Starts what the page asks for as it first opens (callEarly: its calls, a picture), for a signed-in
   * member, as the route opens: beside the page's code instead of after it has arrived and mounted.
   */
  early?: () => void
}

const table = {
  '/pages/new/new': { title: 'Murrowin', tab: 2, early: feedEarly },
  '/pages/Home/home': { title: '首页', tab: 1, customTitleBar: true, signIn: true, early: deckEarly },
  '/pages/login/login': { title: '登录' },
  '/pages/login/mobileCode': { title: '验证码', query: ['mobile'] },
  '/pages/login/uploadData1': { title: '完善资料' },
  '/pages/login/uploadData2': { title: '完善资料' },
  '/pages/Home/history': { title: '回看', query: ['isvip'] },
  '/pages/Home/screening': { title: '筛选' },
  '/pages/Home/report': { title: '举报', query: ['id'] },
  // `data`: the report target as JSON text (see reportFormLink).
  '/pages/Home/reportDetail': { title: '举报', query: ['data'] },
  '/pages/new/dynamicDetail': { title: '动态详情', query: ['id'] },
  '/pages/new/personalFile': { title: '动态详情', customTitleBar: true, query: ['id'], signIn: true },
  '/pages/publish/publish': { title: '发布', tab: 3, customTitleBar: true, backToPreviousTab: true },
  '/pages/chat/chat': { title: '聊天', tab: 4, early: chatEarly },
  '/pages/chat/chatDeital': { title: '', titleSize: 36, buttons: [{ type: 'menu', width: 120 }], query: ['member_id'], signIn: true },
  '/pages/user/user': { title: '我的', tab: 5, titleBarBackground: 'var(--app-primary-light)' },
  '/pages/user/workCertificate': { title: '工作认证' },
  '/pages/user/degreeCertificate': { title: '学历认证' },
  '/pages/user/identityAuthentication': { title: '身份认证' },
  '/pages/user/myWallet': { title: '我的钱包' },
  '/pages/user/signIn': { title: '签到' },
  '/pages/user/myFan': { title: '我的粉丝', signIn: true },
  '/pages/user/visitors': { title: '最近来访', signIn: true },
  '/pages/user/cardiac': { title: '心动足迹', signIn: true },
  '/pages/user/likeMe': { title: '谁喜欢我', signIn: true },
  '/pages/user/feedback': { title: '意见反馈' },
  '/pages/user/setting': { title: '设置', signIn: true },
  '/pages/user/myself': { title: '自我介绍', query: ['myselfValue'] },
  '/pages/user/sentiment': { title: '婚恋观', query: ['sentimentValue'] },
  '/pages/user/fancy': { title: '心仪的Ta', query: ['fancyValue'] },
  '/pages/user/topUp': { title: '充值', customTitleBar: true, signIn: true },
  '/pages/user/vip': { title: 'Vip充值', signIn: true },
  '/pages/user/editData': { title: '编辑资料', signIn: true },
  '/pages/new/officialNews': { title: '官方消息' },
  '/pages/new/officialNewDetail': { title: '官方消息', query: ['id'] },
  '/pages/new/friendRequests': { title: '好友申请' },
  '/pages/user/userAgreement': { title: '用户协议' },
  '/pages/user/privacy': { title: '隐私政策' },
  '/pages/user/about': { title: '关于我们' },
  '/pages/new/fellowship': { title: '线下联谊' },
  '/pages/new/fellowshipApply': { title: '联谊报名', query: ['fellowship_id'] },
} as const satisfies Record<`/pages/${string}`, RouteRow>

type Table = typeof table
export type RoutePath = keyof Table

/** The query keys of route P (never for a route without a query). */
export type RouteQueryKey<P extends RoutePath> = Table[P] extends { query: readonly (infer K extends string)[] } ? K : never

/** The query a page on P receives: each declared key, '' when the link left it out. */
export type RouteQuery<P extends RoutePath> = P extends RoutePath ? { readonly [K in RouteQueryKey<P>]: string } : never

/** Routes opened by their bare path: those without a query. */
export type PlainRoute = { [P in RoutePath]: RouteQueryKey<P> extends never ? P : never }[RoutePath]

export type TabRoute = { [P in RoutePath]: Table[P] extends { tab: number } ? P : never }[RoutePath]

export type Query = Record<string, string>

export interface RouteDef extends RouteRow {
  path: RoutePath
  load: () => Promise<Component | { default: Component }>
}

const pageFiles = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

function loader(path: string, title: string): RouteDef['load'] {
  const file = pageFiles[`/src${path}.vue`]
  // A route without its file is a mistake in the table, found at start-up rather than on a tap.
  if (!file) throw new Error(`route ${path} (${title}) has no page file`)
  return file
}

export const routes: readonly RouteDef[] = (Object.entries(table) as Array<[RoutePath, RouteRow]>).map(([path, row]) => ({
  path,
  ...row,
  load: loader(path, row.title),
}))

export const ENTRY_ROUTE = '/pages/new/new' satisfies TabRoute
export const LOGIN_ROUTE = '/pages/login/login' satisfies PlainRoute

const byPath = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export interface TabDef {
  route: TabRoute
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
