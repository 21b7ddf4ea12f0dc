// The three free-text editors of the profile: one design, these values. The edit-profile screen opens
// them from this table too, so the route, the query key and the event name cannot drift apart.
import type { AppEventName } from '@/app/events'

export type SelfDescriptionKind = 'myself' | 'sentiment' | 'fancy'

export interface SelfDescription {
  route: string
  /** Query parameter carrying the current text. */
  query: string
  /** Field of the member record and of `api/newapi/updateMember`. */
  field: 'introduction' | 'sentiment' | 'fancy'
  placeholder: string
  /** App-wide event that hands the saved text back. */
  event: AppEventName
}

export const SELF_DESCRIPTIONS: Record<SelfDescriptionKind, SelfDescription> = {
  myself: {
    route: '/pages/user/myself',
    query: 'myselfValue',
    field: 'introduction',
    placeholder: '可介绍求学经历，工作，家庭情况，性格，兴趣爱好等！',
    event: 'updateMyselfValue',
  },
  sentiment: {
    route: '/pages/user/sentiment',
    query: 'sentimentValue',
    field: 'sentiment',
    placeholder: '介绍婚恋观！',
    event: 'updateSentimentValue',
  },
  fancy: {
    route: '/pages/user/fancy',
    query: 'fancyValue',
    field: 'fancy',
    placeholder: '心仪的他！',
    event: 'updateFancyValue',
  },
}

export const SELF_DESCRIPTION_MAX = 1000
export const SELF_DESCRIPTION_MIN = 20

/** The editor's route with the current text, encoded so that "&", "#" or "%" in it survive. */
export function selfDescriptionUrl(kind: SelfDescriptionKind, text: string): string {
  const d = SELF_DESCRIPTIONS[kind]
  return `${d.route}?${d.query}=${encodeURIComponent(text)}`
}
