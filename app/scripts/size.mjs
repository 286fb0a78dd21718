// Prints the gzip size of what the browser loads to start the app: the entry script of
// index.html, everything it imports statically (recursively) or preloads, and the style
// sheets the page links or preloads. Screens loaded later (dynamic imports) are not counted.
// Run after a build: `npm run build && npm run size`. Exits 1 when over the budget.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 120
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const indexFile = join(dist, 'index.html')
if (!existsSync(indexFile)) {
  console.error('app/dist/index.html is missing: run `npm run build` first.')
  process.exit(2)
}
const html = readFileSync(indexFile, 'utf8')

/** A URL from the page (under the base path, e.g. /web/assets/x.js) as a file in dist. */
function fileOf(url, from = '/') {
  if (/^(?:[a-z]+:)?\/\//i.test(url)) return null
  const path = url.startsWith('/') ? url : posix.join(posix.dirname(from), url)
  // Strip the base path (the first segment) when the file is not found under it.
  const direct = join(dist, path)
  if (existsSync(direct)) return direct
  const stripped = join(dist, path.split('/').slice(2).join('/'))
  return existsSync(stripped) ? stripped : null
}

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1]
const start = new Set()
for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
  const src = attr(tag, 'src')
  if (src) start.add(fileOf(src))
}
for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
  const rel = attr(tag, 'rel') ?? ''
  const href = attr(tag, 'href')
  if (href && /\b(stylesheet|modulepreload|preload)\b/i.test(rel) && /\.(?:js|mjs|css)$/.test(href))
    start.add(fileOf(href))
}
start.delete(null)

// Static imports in built chunks: `import ... from "./x.js"`, `import "./x.js"`, `export ... from`.
// Dynamic `import("./x.js")` has a parenthesis and is left out.
const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["']([^"']+\.(?:js|mjs|css))["']/g
const seen = new Set()
const queue = [...start]
while (queue.length) {
  const file = queue.shift()
  if (seen.has(file)) continue
  seen.add(file)
  if (!file.endsWith('.js') && !file.endsWith('.mjs')) continue
  const code = readFileSync(file, 'utf8')
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const target = join(dirname(file), match[1])
    if (existsSync(target) && !seen.has(target)) queue.push(target)
  }
}

let total = 0
const rows = []
for (const file of seen) {
  const gz = gzipSync(readFileSync(file), { level: 9 }).length
  total += gz
  rows.push([relative(dist, file), gz])
}
rows.sort((a, b) => b[1] - a[1])
for (const [name, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${name}`)
const totalKb = total / 1024
console.log(`start-up JS + CSS (gzip): ${totalKb.toFixed(1)} KB (budget ${BUDGET_KB} KB)`)
if (totalKb > BUDGET_KB) {
  console.error(`over budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
