// What both sides of the chat-burst benchmark agree on.
export const BENCH_APP_ID = '1400000001'
export const BENCH_SECRET = 'bench-im-secret'
/** Members made for the benchmark, clear of the seeded demo chats. */
export const FIRST_MEMBER = 101
export const LAST_MEMBER = 260

/** Messages stored before the run: `messages` from `from` to each member of `to`. */
export interface Seeding {
  from: number
  to: number[]
  messages: number
}
