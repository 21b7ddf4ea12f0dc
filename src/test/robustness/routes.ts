// The routes the hostile-answer harness opens, each with the query and the pages under it that a member
// would have. Every route with a built screen has a row here (the harness fails for one without).
export interface RouteRow {
  url: string
  below?: string[]
  /** Opened without a signed-in member. */
  signedOut?: boolean
}

export const routeRows: RouteRow[] = [
  { url: '/pages/login/login', signedOut: true },
  { url: '/pages/login/mobileCode?mobile=13800138000', below: ['/pages/login/login'], signedOut: true },
  { url: '/pages/login/uploadData1', below: ['/pages/login/login'] },
  { url: '/pages/login/uploadData2', below: ['/pages/login/uploadData1'] },
  { url: '/pages/chat/chat' },
  { url: '/pages/chat/chatDeital?member_id=2', below: ['/pages/chat/chat'] },
]
