import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { libraryRemSizes, pxLeftInFile, pxToRem, pxToRemInFile } from './remSizes.ts'

describe('lengths in rem', () => {
  it.each([
    ['font-size: 14px;', 'font-size: 0.875rem;'],
    ['padding: 0 12px 6px;', 'padding: 0 0.75rem 0.375rem;'],
    ['margin: -22px 0;', 'margin: -1.375rem 0;'],
    ['transform: translate(-50%, -6px);', 'transform: translate(-50%, -0.375rem);'],
    [
      'height: calc(54px + env(safe-area-inset-bottom, 0px));',
      'height: calc(3.375rem + env(safe-area-inset-bottom, 0px));',
    ],
    // Hairlines stay; a pixel of spacing around text does not.
    [
      'border: 1px solid #eee; border-top: 0.5px solid #ddd;',
      'border: 1px solid #eee; border-top: 0.5px solid #ddd;',
    ],
    [
      'box-shadow: 0 1px 6px #000; outline: 1px solid;',
      'box-shadow: 0 1px 0.375rem #000; outline: 1px solid;',
    ],
    ['padding: 1px 6px; letter-spacing: 0.5px;', 'padding: 0.0625rem 0.375rem; letter-spacing: 0.03125rem;'],
    [
      'border-top-left-radius: 1px; border-width: 2px;',
      'border-top-left-radius: 0.0625rem; border-width: 0.125rem;',
    ],
    ['line-height: 1.5; width: 50%;', 'line-height: 1.5; width: 50%;'],
    ['width: 1.5px;', 'width: 0.09375rem;'],
    ['@media (max-width: 260px) {', '@media (max-width: 16.25rem) {'],
    // A picture, a string and a comment keep their own px.
    [
      'background: url("data:image/svg+xml,<svg width=%2224px%22/>"); /* 44px */',
      'background: url("data:image/svg+xml,<svg width=%2224px%22/>"); /* 44px */',
    ],
    ["content: '12px';", "content: '12px';"],
    ['.icon-24px { width: 24px }', '.icon-24px { width: 1.5rem }'],
  ])('%s', (css, rem) => {
    expect(pxToRem(css)).toBe(rem)
  })

  it('touches only the style blocks of a component and finds what is left by line', () => {
    const vue = [
      '<template><div :style="{ top: `${bar}px` }" /></template>',
      '<style scoped>',
      '.a:hover { border: 1px solid;',
      '  width: 30px; }',
      '</style>',
    ].join('\n')
    expect(pxToRemInFile('A.vue', vue)).toBe(vue.replace('30px', '1.875rem'))
    expect(pxLeftInFile('A.vue', vue)).toEqual([{ line: 4, text: '30px' }])
    expect(pxLeftInFile('A.vue', pxToRemInFile('A.vue', vue))).toEqual([])
    expect(pxLeftInFile('a.css', '.a {}\n.b { top: 2px }')).toEqual([{ line: 2, text: '2px' }])
  })

  it("rewrites the library's style sheets and no other", async () => {
    const plugin = libraryRemSizes(['vant'])
    const run = (from: string) =>
      postcss([plugin]).process(':root { --van-padding-md: 16px } @media (min-width: 320px) {}', { from })
    expect((await run('/x/node_modules/vant/es/style/base.css')).css).toBe(
      ':root { --van-padding-md: 1rem } @media (min-width: 20rem) {}',
    )
    expect((await run('/x/app/src/own.css')).css).toContain('16px')
  })
})
