// Member avatars: DiceBear 'notionists' faces on a soft background, seeded by the member number so a
// member looks the same on every start and on every machine. The hair styles are split by the look
// they give, so a woman's avatar does not come out with a man's crop and beard, and the other way round.
import { createAvatar } from '@dicebear/core'
import { notionists } from '@dicebear/collection'

const BACKGROUNDS = ['fde2e7', 'ffe9d6', 'e8f1fb', 'f1e8fb', 'e6f6ee', 'fff4d6']
const v = (...n: number[]) => n.map((i) => `variant${String(i).padStart(2, '0')}`)
const WOMEN_HAIR = v(2, 4, 8, 10, 23, 28, 36, 37, 39, 41, 45, 46, 47, 48, 57, 58, 59, 61)
const MEN_HAIR = [...v(1, 3, 5, 6, 7, 9, 12, 13, 15, 16, 17, 18, 19, 21, 22, 24, 25, 27, 30, 31, 32, 33, 34, 35, 38, 44, 49, 52, 54, 55, 56), 'hat']

// The style's own options type, through the collection that brings it (the style is no dependency here).
type NotionistsHair = notionists.Options['hair']

const cache = new Map<string, string>()

/** `sex` as the member record has it: 0 man, 1 woman. */
export function avatarSvg(n: number, sex: 0 | 1): string {
  const key = `${n}:${sex}`
  let out = cache.get(key)
  if (out === undefined) {
    out = createAvatar(notionists, {
      seed: `vesmira-member-${n}`,
      hair: (sex === 1 ? WOMEN_HAIR : MEN_HAIR) as NotionistsHair,
      beardProbability: sex === 1 ? 0 : 25,
      backgroundColor: [BACKGROUNDS[n % BACKGROUNDS.length]!],
      size: 256,
    }).toString()
    if (cache.size > 2000) cache.clear()
    cache.set(key, out)
  }
  return out
}
