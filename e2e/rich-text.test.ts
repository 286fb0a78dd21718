// Server-written rich text carrying a form and links of every kind, on the agreement screen and
// on the dealer agreement: the form is gone, a web link opens inside the app's web view, and no
// link, whatever its address or target, replaces the app with another page.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goBack, type Journey, poll, startJourney, top } from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))

// Links the app does not follow, one of each kind an editor may write.
const DEAD_LINKS: [string, string][] = [
  ['根相对', '/web/#/pages/my/setting'],
  ['协议相对', '//rules.example/protocol-relative'],
  ['页内锚点', '#section-2'],
  ['相对地址', 'rules.html'],
]

const DIRTY = [
  '<h2 id="section-1">一、总则</h2><p>请阅读以下条款。</p>',
  '<form action="https://collect.example/steal" method="post"><p>请再次输入密码</p>',
  '<input name="password" type="password"><textarea name="note"></textarea>',
  '<select name="s"><option>1</option></select><button type="submit">确认</button></form>',
  '<p>详见<a href="https://rules.example/terms">平台规则</a>。</p>',
  '<p>另见<a href="https://rules.example/top" target="_top">顶层规则</a>。</p>',
  ...DEAD_LINKS.map(([name, href]) => `<p><a href="${href}">${name}</a></p>`),
].join('')

const SCREENS: [string, string, string][] = [
  ['the agreement screen', '/pages/public/protocol?id=8&title=用户协议', '.protocol'],
  ['the dealer agreement', '/pages/my/dealer-auth', '.dealer-auth'],
]

describe.each(SCREENS)('server text on %s', (_screen, route, screen) => {
  it('drops forms, opens web links in the web view, and lets no link take the app away', async () => {
    journey = await startJourney()
    const { page, origin, context } = journey
    // The agreement as an outside editor might have written it.
    await page.route('**/api/news/newsList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          msg: 'ok',
          data: { list: [{ id: 1, title: '协议', content: DIRTY }] },
        }),
      }),
    )
    // Were a link to leave the app, it would land on a page here rather than on an error.
    await context.route(/^https?:\/\/rules\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>平台规则全文</p>' }),
    )
    const popups: string[] = []
    context.on('page', (opened) => popups.push(opened.url()))
    await page.goto(`${origin}/web/#${route}`)
    await page.getByRole('button', { name: '同意并继续' }).click()

    const content = top(page).locator(`${screen} .rich-text`)
    await poll(() => content.innerText()).toContain('请阅读以下条款')
    // The app's own page: a link that loaded another document would take this mark with it.
    await page.evaluate(() => ((window as unknown as { appMark: string }).appMark = 'still the app'))
    expect(await content.innerText()).toContain('请再次输入密码')
    // A control's label is gone with the control.
    expect(await content.innerText()).not.toContain('确认')
    expect(await content.locator('form, input, textarea, select, button').count()).toBe(0)
    expect(await content.locator('a[target]').count()).toBe(0)
    await journey.shot(`rich-text-${screen.slice(1)}`)

    // The links the app does not follow: a tap leaves the screen as it is.
    for (const [name] of DEAD_LINKS) await content.getByText(name, { exact: true }).click()

    // Both web links open the app's web view, whatever their target, and come back.
    for (const [name, address] of [
      ['顶层规则', 'https://rules.example/top'],
      ['平台规则', 'https://rules.example/terms'],
    ]) {
      await content.getByText(name, { exact: true }).click()
      await poll(() => hash(page)).toBe(`#/pages/index/webView?url=${address}`)
      await poll(() => top(page).locator('iframe.web-view').getAttribute('src')).toBe(address)
      if (name === '平台规则') await journey.shot(`rich-text-${screen.slice(1)}-web-view`)
      await goBack(page)
      await poll(() => hash(page)).toBe(`#${route}`)
    }

    expect(new URL(page.url()).origin).toBe(origin)
    expect(await page.evaluate(() => (window as unknown as { appMark?: string }).appMark)).toBe(
      'still the app',
    )
    expect(popups).toEqual([])
    expect(await top(page).locator(`${screen} .rich-text`).innerText()).toContain('请阅读以下条款')
  }, 60000)
})
