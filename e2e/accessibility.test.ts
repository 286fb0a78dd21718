// An accessibility engine (axe-core) over every screen of the route table in the default look,
// each opened by the user it is for: nothing serious or critical. The product's own colours that
// stay below 4.5:1 are let through only on the nodes marked for them (look/tokens.css).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Journey, startJourney } from './harness'
import { logInAll, openVisit, ROUTE_VISITS, seriousFindings, type Sessions } from './accessibility'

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

  it.each(ROUTE_VISITS)('%s', async (_name, route, visit) => {
    await openVisit(journey, sessions, route, visit, { elder: false })
    expect(await seriousFindings(journey.page, { strict: false })).toEqual([])
  })
})
