// The three free-text editors of the profile: one design, these values. The edit-profile screen opens
// them from this table too, so the route, the query key and the event name cannot drift apart.
import type { AppEventName } from '@/app/events'
import { selfDescriptionLinks, type Link } from '@/app/links'
import type { RouteQueryKey } from '@/app/routes'

export type SelfDescriptionKind = 'myself' | 'sentiment' | 'fancy'

type EditorRoute = '/pages/user/myself' | '/pages/user/sentiment' | '/pages/user/fancy'

export interface SelfDescription<R extends EditorRoute = EditorRoute> {
  route: R
  /** Query parameter carrying the current text. */
  query: RouteQueryKey<R>
  /** The editor's link with the current text. */
  link: (text: string) => Link<R>
  /** Field of the member record and of `api/newapi/updateMember`. */
  field: 'introduction' | 'sentiment' | 'fancy'
  placeholder: string
  /** App-wide event that hands the saved text back. */
  event: AppEventName
}

export const SELF_DESCRIPTIONS: {
  myself: SelfDescription<'/pages/user/myself'>
  sentiment: SelfDescription<'/pages/user/sentiment'>
  fancy: SelfDescription<'/pages/user/fancy'>
} = {
  myself: {
    route: '/pages/user/myself',
    query: 'myselfValue',
    link: selfDescriptionLinks.myself,
    field: 'introduction',
    placeholder: '可介绍求学经历，工作，家庭情况，性格，兴趣爱好等！',
    event: 'updateMyselfValue',
  },
  sentiment: {
    route: '/pages/user/sentiment',
    query: 'sentimentValue',
    link: selfDescriptionLinks.sentiment,
    field: 'sentiment',
    placeholder: '介绍婚恋观！',
    event: 'updateSentimentValue',
  },
  fancy: {
    route: '/pages/user/fancy',
    query: 'fancyValue',
    link: selfDescriptionLinks.fancy,
    field: 'fancy',
    placeholder: '心仪的他！',
    event: 'updateFancyValue',
  },
}

export const SELF_DESCRIPTION_MAX = 1000
export const SELF_DESCRIPTION_MIN = 20
