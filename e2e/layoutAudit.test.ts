// The layout audit the zoom and large-text journey relies on, on small pages that show each
// fault and its sound twin: a check that cannot see a fault would let every screen pass.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { layoutFaults } from './layoutAudit'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  page = await browser.newPage({ viewport: { width: 200, height: 300 } })
})

afterAll(async () => {
  await browser.close()
})

const STYLE = `<style>
  body { margin: 0; font: 16px/20px sans-serif; }
  .page { position: fixed; inset: 0; overflow-y: auto; overflow-x: hidden; }
  .one-line { display: block; width: 60px; overflow: hidden; white-space: nowrap; }
  .dots { text-overflow: ellipsis; }
  button { font: inherit; padding: 0; border: 0; }
</style>`

const CASES: { name: string; body: string; faults: RegExp[] }[] = [
  {
    name: 'content wider than the page',
    body: '<div class="page"><p style="width: 320px" class="wide">x</p></div>',
    faults: [/div.page .*scrolls sideways \(320 px inside, 200 px wide\): p.wide/],
  },
  {
    name: 'a box that scrolls sideways on purpose',
    body: '<div class="page"><div style="overflow-x: auto"><p style="width: 320px">x</p></div></div>',
    faults: [],
  },
  {
    name: 'a control under another element',
    body: `<div class="page"><button class="tick">✓</button>
      <span class="link" style="position: absolute; left: 0; top: 0; width: 40px; height: 40px">《协议》</span></div>`,
    faults: [/button.tick "✓" is covered at its centre by span.link "《协议》"/],
  },
  {
    name: 'a control whose own parts take the tap',
    body: '<div class="page"><button><span>一</span><span>二</span></button></div>',
    faults: [],
  },
  {
    name: 'a control hidden under a fixed footer at the end of the page',
    body: `<div class="page"><div style="height: 600px"></div><button class="last">最后</button>
      <footer class="foot" style="position: fixed; left: 0; right: 0; bottom: 0; height: 60px; background: #fff">脚</footer></div>`,
    faults: [/button.last "最后" is covered at its centre by footer.foot/],
  },
  {
    name: 'a slide of a carousel outside its window',
    body: `<div class="page"><div style="width: 200px; overflow: hidden"><div style="display: flex; width: 600px">
      <button style="width: 200px">一</button><button style="width: 200px">二</button></div></div></div>`,
    faults: [],
  },
  {
    name: 'text cut without an ellipsis',
    body: '<div class="page"><span class="one-line cut">二手车交易市场</span></div>',
    faults: [/span.one-line "二手车交易市场" is cut off by span.one-line .* without an ellipsis/],
  },
  {
    name: 'text with an ellipsis and nothing to read it by',
    body: '<div class="page"><span class="one-line dots">二手车交易市场</span></div>',
    faults: [/span.one-line "二手车交易市场" ends in an ellipsis with no way to read it whole/],
  },
  {
    name: 'text with an ellipsis in a control, or with its title',
    body: `<div class="page"><div role="button"><span class="one-line dots">二手车交易市场</span></div>
      <span class="one-line dots" title="二手车交易市场">二手车交易市场</span></div>`,
    faults: [],
  },
  {
    name: 'lines cut below, with and without a line clamp',
    body: `<div class="page">
      <p class="boxed" style="width: 60px; height: 20px; overflow: hidden">二手车交易市场</p>
      <button><p style="width: 60px; display: -webkit-box; -webkit-line-clamp: 1; -webkit-box-orient: vertical; overflow: hidden">二手车交易市场</p></button></div>`,
    faults: [/p.boxed "二手车交易市场" is cut off by p.boxed .* without an ellipsis/],
  },
  {
    name: 'text running out of its button',
    body: '<div class="page"><button class="go" style="width: 60px; height: 20px">暂不登录，先逛逛</button></div>',
    faults: [/button.go "暂不登录，先逛逛" runs out of its own box/],
  },
  {
    name: 'text squeezed beside its label, and text that only wraps',
    body: `<div class="page"><div style="display: flex; width: 120px"><span style="flex: none; width: 100px">厂商</span>
      <span class="value">长城汽车</span></div><p style="width: 60px">二手车交易市场</p></div>`,
    faults: [/span.value "长城汽车" is squeezed into 4 lines \d+ px wide/],
  },
  {
    name: 'a field too narrow for its hint or its value',
    body: `<div class="page"><input class="q" style="width: 30px" placeholder="搜索品牌车系">
      <input class="m" style="width: 30px" value="13800000002"><input style="width: 150px" placeholder="搜索"></div>`,
    faults: [
      /input.q "搜索品牌车系": its placeholder needs \d+ px, has \d+/,
      /input.m: its value needs \d+ px/,
    ],
  },
]

describe('layout audit', () => {
  it.each(CASES)('$name', async ({ body, faults }) => {
    await page.setContent(`<!doctype html><html><head>${STYLE}</head><body>${body}</body></html>`)
    const found = await layoutFaults(page.locator('body'))
    expect(found).toHaveLength(faults.length)
    for (const [i, fault] of faults.entries()) expect(found[i]).toMatch(fault)
  })
})
