// Member avatars: DiceBear 'notionists' faces on a soft background, seeded by the member number so a
// member looks the same on every start and on every machine.
import { createAvatar } from '@dicebear/core'
import { notionists } from '@dicebear/collection'

const BACKGROUNDS = ['fde2e7', 'ffe9d6', 'e8f1fb', 'f1e8fb', 'e6f6ee', 'fff4d6']
const cache = new Map<number, string>()

export function avatarSvg(n: number): string {
  let out = cache.get(n)
  if (out === undefined) {
    out = createAvatar(notionists, {
      seed: `vesmira-member-${n}`,
      backgroundColor: [BACKGROUNDS[n % BACKGROUNDS.length]!],
      size: 256,
    }).toString()
    if (cache.size > 2000) cache.clear()
    cache.set(n, out)
  }
  return out
}
