// An accessibility engine (axe-core) over every screen of the route table in the default look,
// each opened by the user it is for: nothing serious or critical. The product's own colours that
// stay below 4.5:1 are let through only on the nodes marked for them (look/tokens.css).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Journey, startJourney } from './harness'
import { ROUTE } from '../app/src/routes'
import { analyse, logInAll, openVisit, ROUTE_VISITS, seriousFindings, type Sessions } from './accessibility'

let journey: Journey
let sessions: Sessions

beforeAll(async () => {
  journey = await startJourney()
  sessions = await logInAll(journey)
})

afterAll(async () => {
  await journey?.stop()
})

describe('every screen in the default look', () => {
  it('the consent prompt of a first start', async () => {
    await journey.page.goto(`${journey.origin}/web/`)
    const prompt = journey.page.getByRole('button', { name: '同意并继续' })
    await prompt.waitFor()
    expect(await seriousFindings(journey.page, { strict: false })).toEqual([])
  })

  it('lets a marked node through only when its failing pair has the marked colour (a page of two lines)', async () => {
    await journey.page.setContent(
      `<html lang="zh-CN"><title>t</title><style>:root { --tab-text: #999999 }</style><main>
        <p data-kept-colour="tab-text" style="color: var(--tab-text); background: #ffffff">首页</p>
        <p data-kept-colour="tab-text" style="color: #aaaaaa; background: #ffffff">我的</p></main></html>`,
    )
    const { findings, kept } = await analyse(journey.page, { strict: false })
    expect(kept).toEqual(['p:nth-child(1)'])
    expect(findings.map((finding) => [finding.rule, finding.nodes.length])).toEqual([['color-contrast', 1]])
  })

  it('lets through only the product’s own colours: the tab bar’s labels and a dealer bar’s title', async () => {
    const page = journey.page
    await openVisit(journey, sessions, ROUTE.home, { who: 'guest' }, { elder: false })
    const home = await analyse(page, { strict: false })
    expect(home.findings).toEqual([])
    // Both labels: the grey "我的" and the selected blue "首页".
    expect(home.kept).toHaveLength(2)
    for (const target of home.kept) {
      expect(await page.locator(target).getAttribute('class')).toContain('brq-tabbar__label')
    }

    await openVisit(journey, sessions, ROUTE.carSource, { who: 'dealer' }, { elder: false })
    const dealer = await analyse(page, { strict: false })
    expect(dealer.findings).toEqual([])
    expect(dealer.kept).toHaveLength(1)
    expect(await page.locator(dealer.kept[0]).innerText()).toBe('车源后台')
  })

  it.each(ROUTE_VISITS)('%s', async (_name, route, visit) => {
    await openVisit(journey, sessions, route, visit, { elder: false })
    expect(await seriousFindings(journey.page, { strict: false })).toEqual([])
  })
})
