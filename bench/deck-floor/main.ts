// The floor of the deck swipe benchmark: a page of its own holding one card, of the size and place the
// benchmark gives (?x=&y=&w=&h=, the app's deck as measured), with the first member's photo of the home
// tab's list. The card follows the finger by a transform and glides out on release; nothing else runs.
import './deck.css'

const q = new URLSearchParams(location.search)
const px = (k: string) => `${Number(q.get(k) ?? 0)}px`
const deck = document.getElementById('deck')!
const card = deck.firstElementChild as HTMLElement
const photo = card.firstElementChild as HTMLImageElement
Object.assign(deck.style, { left: px('x'), top: px('y'), width: px('w'), height: px('h') })

const token = (() => {
  try {
    return String(JSON.parse(localStorage.getItem('vesmira:token') ?? '""'))
  } catch {
    return ''
  }
})()
void fetch(`/api/newapi/setHotOrder?token=${encodeURIComponent(token)}`)
  .then((r) => r.json())
  .then((env: { data?: Array<{ head_pic?: string }> }) => {
    photo.src = env.data?.[0]?.head_pic ?? ''
  })

let x0: number | null = null
deck.addEventListener('pointerdown', (e) => {
  x0 = e.clientX
  card.style.transition = 'none'
})
deck.addEventListener('pointermove', (e) => {
  if (x0 !== null) card.style.transform = `translate3d(${e.clientX - x0}px,0,0)`
})
deck.addEventListener('pointerup', (e) => {
  const dx = e.clientX - (x0 ?? e.clientX)
  x0 = null
  card.style.transition = 'transform 280ms cubic-bezier(0.22, 0.61, 0.36, 1)'
  card.style.transform = `translate3d(${dx < 0 ? -deck.clientWidth : deck.clientWidth}px,0,0)`
})
card.addEventListener('transitionend', () => {
  card.style.transition = 'none'
  card.style.transform = 'none'
})
