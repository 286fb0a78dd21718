// An agreement whose text carries a form and links: the form is gone, and a link opens inside
// the app instead of replacing it.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { goBack, type Journey, startJourney, top } from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const hash = (page: Page) => page.evaluate(() => window.location.hash)

const DIRTY = [
  '<h2>一、总则</h2><p>请阅读以下条款。</p>',
  '<form action="https://collect.example/steal" method="post"><p>请再次输入密码</p>',
  '<input name="password" type="password"><textarea name="note"></textarea>',
  '<select name="s"><option>1</option></select><button type="submit">确认</button></form>',
  '<p>详见<a href="https://rules.example/terms" target="_top">平台规则</a>。</p>',
].join('')

describe('agreement text', () => {
  it('drops forms and opens a web link in the app’s web view', async () => {
    journey = await startJourney()
    const { page, origin } = journey
    // The agreement as an outside editor might have written it.
    await page.route('**/api/news/newsList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          msg: 'ok',
          data: { list: [{ title: '用户协议', content: DIRTY }] },
        }),
      }),
    )
    await page.route('https://rules.example/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>平台规则全文</p>' }),
    )
    await page.goto(`${origin}/web/#/pages/public/protocol?id=8&title=用户协议`)
    await page.getByRole('button', { name: '同意并继续' }).click()

    const content = top(page).locator('.protocol__content')
    await expect.poll(() => content.innerText()).toContain('请阅读以下条款')
    expect(await content.innerText()).toContain('请再次输入密码')
    // A control's label is gone with the control.
    expect(await content.innerText()).not.toContain('确认')
    expect(await content.locator('form, input, textarea, select, button').count()).toBe(0)
    expect(await content.locator('a').getAttribute('target')).toBeNull()
    await journey.shot('rich-text-agreement')

    await content.getByText('平台规则').click()
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/index/webView?url=${encodeURIComponent('https://rules.example/terms')}`)
    expect(new URL(page.url()).origin).toBe(origin)
    await expect
      .poll(() => top(page).locator('iframe.web-view').getAttribute('src'))
      .toBe('https://rules.example/terms')
    await journey.shot('rich-text-link-in-web-view')

    // Back from the web view: the agreement is still there.
    await goBack(page)
    await expect
      .poll(async () => decodeURIComponent(await hash(page)))
      .toBe('#/pages/public/protocol?id=8&title=用户协议')
    expect(await top(page).locator('.protocol__content').innerText()).toContain('请阅读以下条款')
  }, 60000)
})
