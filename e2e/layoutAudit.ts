// Three rules a screen keeps at any text size and zoom, measured in the browser:
// - the page never scrolls sideways: no scroll box of the page is wider inside than outside;
// - no control lies under another: a tap at a control's centre reaches that control, once the
//   page is scrolled to bring it there;
// - no text is cut off unmarked: text cut by a box that clips it ends in an ellipsis, and a
//   tap on it leads to the whole (it lies in a control) or it carries its whole text as a title;
//   nor squeezed into a column a character or two wide.
// Each fault names the element and what is wrong with it.
import type { Locator } from 'playwright-core'

export async function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((scope: Element) => {
    const faults: string[] = []
    const CONTROL =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]'

    const name = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      const label =
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).placeholder ||
        (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${label ? ` "${label}"` : ''}`
    }
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })
    }
    const clips = (value: string) => value === 'hidden' || value === 'clip'
    const scrolls = (value: string) => value === 'auto' || value === 'scroll'
    const ancestors = (el: Element) => {
      const list: Element[] = []
      for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement)
        list.push(at)
      return list
    }
    /** The part of a box its content shows in: inside its borders. */
    const inner = (el: Element) => {
      const box = el.getBoundingClientRect()
      const left = box.left + el.clientLeft
      const top = box.top + el.clientTop
      return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
    }

    // 1. Sideways scrolling: the document, the page and every scroll box inside it.
    const boxes = [document.scrollingElement!, scope, ...scope.querySelectorAll('*')].filter((el) => {
      if (el === document.scrollingElement || el === scope) return true
      const style = getComputedStyle(el)
      return scrolls(style.overflowY) && !scrolls(style.overflowX) && shown(el)
    })
    for (const box of boxes) {
      if (box.scrollWidth <= box.clientWidth + 1) continue
      const edge = box === document.scrollingElement ? window.innerWidth : inner(box).right
      const out = [...box.querySelectorAll('*')].filter((el) => {
        if (!shown(el) || el.getBoundingClientRect().right <= edge + 1) return false
        const parent = el.parentElement
        return !parent || parent === box || parent.getBoundingClientRect().right <= edge + 1
      })
      faults.push(
        `${name(box)} scrolls sideways (${box.scrollWidth} px inside, ${box.clientWidth} px wide): ${out
          .slice(0, 3)
          .map(name)
          .join(', ')}`,
      )
    }

    // 2. Controls under other elements.
    const saved = new Map<Element, [number, number]>()
    const keep = (el: Element) => {
      if (!saved.has(el)) saved.set(el, [el.scrollLeft, el.scrollTop])
    }
    const controls = [...scope.querySelectorAll(CONTROL)].filter(shown)
    for (const control of controls) {
      const line = ancestors(control)
      // Off the visible part of a box that clips without scrolling (a carousel's other slides).
      const box0 = control.getBoundingClientRect()
      const hidden = line.some((at) => {
        const style = getComputedStyle(at)
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return false
        if (!clips(style.overflowX) && !clips(style.overflowY)) return false
        const r = inner(at)
        return box0.right <= r.left || box0.left >= r.right || box0.bottom <= r.top || box0.top >= r.bottom
      })
      if (hidden) continue
      // Bring it to the middle of every box that scrolls it, innermost first.
      for (const at of line) {
        const style = getComputedStyle(at)
        const box = control.getBoundingClientRect()
        const view = inner(at)
        if (scrolls(style.overflowY) && at.scrollHeight > at.clientHeight) {
          keep(at)
          at.scrollTop += box.top + box.height / 2 - (view.top + view.bottom) / 2
        }
        if (scrolls(style.overflowX) && at.scrollWidth > at.clientWidth) {
          keep(at)
          at.scrollLeft += box.left + box.width / 2 - (view.left + view.right) / 2
        }
      }
      const box = control.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) {
        faults.push(
          `${name(control)} cannot be brought on screen (its centre stays at ${Math.round(x)}, ${Math.round(y)})`,
        )
        continue
      }
      const under = document.elementFromPoint(x, y)
      const labels = [...((control as HTMLInputElement).labels ?? [])]
      const reached =
        under !== null &&
        (under === control ||
          control.contains(under) ||
          labels.some((label) => label === under || label.contains(under)))
      if (!reached)
        faults.push(`${name(control)} is covered at its centre by ${under ? name(under) : 'nothing'}`)
    }
    for (const [el, [left, top]] of saved) {
      el.scrollLeft = left
      el.scrollTop = top
    }

    // 3. Text cut off.
    const texts = [scope, ...scope.querySelectorAll('*')].filter(
      (el) =>
        !el.closest('svg, script, style, option') &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) &&
        shown(el),
    )
    for (const el of texts) {
      const range = document.createRange()
      const rects: DOMRect[] = []
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent!.trim()) continue
        range.selectNodeContents(node)
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0))
      }
      if (!rects.length) continue
      const text = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      }
      // What of it shows: the text less what each clipping box around it cuts away. Beyond a box
      // that scrolls on an axis, the text is scrolled there, not cut.
      const seen = { ...text }
      let cut: { by: Element; axis: 'x' | 'y' } | null = null
      let apart = false
      let checkX = true
      let checkY = true
      for (const at of [el, ...ancestors(el)]) {
        const style = getComputedStyle(at)
        const view = inner(at)
        for (const axis of ['x', 'y'] as const) {
          const check = axis === 'x' ? checkX : checkY
          if (!check || !clips(axis === 'x' ? style.overflowX : style.overflowY)) continue
          const [low, high] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const)
          const from = Math.max(seen[low], view[low])
          const to = Math.min(seen[high], view[high])
          if (to - from < 1) apart = true
          else if (from > seen[low] + 1 || to < seen[high] - 1) cut ??= { by: at, axis }
          seen[low] = from
          seen[high] = to
        }
        if (scrolls(style.overflowX)) checkX = false
        if (scrolls(style.overflowY)) checkY = false
      }
      // Wholly outside what shows (another slide of a carousel): not a cut.
      if (apart) continue
      if (cut) {
        const style = getComputedStyle(cut.by)
        const marked =
          cut.axis === 'x'
            ? style.textOverflow === 'ellipsis'
            : style.webkitLineClamp !== 'none' || getComputedStyle(el).webkitLineClamp !== 'none'
        const whole = (el.textContent ?? '').trim()
        const readable =
          el.closest(CONTROL) !== null ||
          [el, ...ancestors(el)].some((a) => (a.getAttribute('title') ?? '').includes(whole))
        if (!marked) faults.push(`${name(el)} is cut off by ${name(cut.by)} without an ellipsis`)
        else if (!readable) faults.push(`${name(el)} ends in an ellipsis with no way to read it whole`)
      }
      // Squeezed: a text of several characters stacked in lines one or two characters wide,
      // because its box was left a sliver beside something else.
      const lines = new Set(rects.map((r) => Math.round(r.top)))
      const widest = Math.max(...rects.map((r) => r.width))
      const em = parseFloat(getComputedStyle(el).fontSize)
      if (lines.size >= 3 && widest < 2.5 * em)
        faults.push(`${name(el)} is squeezed into ${lines.size} lines ${Math.round(widest)} px wide`)
      const control = el.closest('button, [role="button"], a[href]')
      if (control) {
        const box = control === el ? inner(el) : control.getBoundingClientRect()
        if (
          seen.left < box.left - 1 ||
          seen.right > box.right + 1 ||
          seen.top < box.top - 1 ||
          seen.bottom > box.bottom + 1
        )
          faults.push(
            `${name(el)} runs out of ${control === el ? 'its own box' : `its control ${name(control)}`}`,
          )
      }
    }

    // Fields: a placeholder or a value that does not fit shows only its first characters.
    const measure = document.createElement('canvas').getContext('2d')!
    const TEXT_FIELD =
      'input:not([type]), input[type="text"], input[type="tel"], input[type="number"], input[type="search"], input[type="password"]'
    for (const field of scope.querySelectorAll<HTMLInputElement>(TEXT_FIELD)) {
      const shows = field.value
        ? field.type === 'password'
          ? '•'.repeat(field.value.length)
          : field.value
        : field.placeholder
      if (!shows || !shown(field)) continue
      const style = getComputedStyle(field, field.value ? null : '::placeholder')
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      const own = getComputedStyle(field)
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
      const needed = measure.measureText(shows).width
      if (needed > room + 1)
        faults.push(
          `${name(field)}: its ${field.value ? 'value' : 'placeholder'} needs ${Math.ceil(needed)} px, has ${Math.floor(room)}`,
        )
    }
    return faults
  })
}
