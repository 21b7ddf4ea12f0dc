// Discovery with the audit switch at 0 (the paid side hidden): the home tab shows the showcase, and
// follows and unlocks go free. A server of its own, started with that setting.
import { expect, shot, test } from './fixtures'
import { deckIds, openAsDemo, openHome, swipeLeft, todayIds, topPage, UPDATE } from './discovery'

test.use({ serverEnv: { VESMIRA_IS_SHOW: '0' } })

test('the home tab shows the showcase in place of the deck, and still counts the look of card 0', async ({ page, server }) => {
  const token = await openAsDemo(page, server)
  const ids = await deckIds(server, token)
  await openHome(page)
  const showcase = topPage(page).getByRole('region', { name: '展示' })
  await expect(showcase).toBeVisible()
  await expect(topPage(page).getByRole('region', { name: '推荐' })).toHaveCount(0)
  await expect.poll(() => todayIds(server, token).then((t) => t[0])).toBe(ids[0])
  await swipeLeft(page, showcase)
  await expect(showcase.locator('.deck__slide:not([aria-hidden])')).toHaveAttribute('data-index', '1')
  if (UPDATE) await shot(page, 'Home-home-showcase')
})
