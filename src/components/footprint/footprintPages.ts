// The three footprint pages are one page: each route's row says which list it shows and what it says
// when that list is empty.
export interface FootprintPageRow {
  call: 'GET api/Memberlog/getUnlockMine' | 'GET api/Memberlog/getUnlockList' | 'GET api/Memberlog/getApplyMine'
  emptyText: string
}

export const FOOTPRINT_PAGES: Readonly<Record<string, FootprintPageRow>> = {
  // Members who unlocked the member's file: the recent visitors.
  '/pages/user/visitors': { call: 'GET api/Memberlog/getUnlockMine', emptyText: '还没有人来访' },
  // Members whose files the member has unlocked.
  '/pages/user/cardiac': { call: 'GET api/Memberlog/getUnlockList', emptyText: '还没有解锁过谁' },
  // Members who applied to get to know the member.
  '/pages/user/likeMe': { call: 'GET api/Memberlog/getApplyMine', emptyText: '还没有人申请认识你' },
}
