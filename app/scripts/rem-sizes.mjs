// Lengths in the app's style sheets are rem (see app/remSizes.ts).
//   tsx app/scripts/rem-sizes.mjs --check       lists every px length above 1 px; exits 1 if any
//   tsx app/scripts/rem-sizes.mjs [files...]    rewrites them in rem (all of app/ when none given)
// Inline styles a template computes from the device (a status bar's height) are not style sheets
// and stay in px.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pxLeftInFile, pxToRemInFile } from '../remSizes.ts'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const SHEET = /\.(?:vue|css)$/

function* sheetsUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sheetsUnder(path)
    else if (SHEET.test(entry.name)) yield path
  }
}

const args = process.argv.slice(2)
const check = args.includes('--check')
const named = args.filter((arg) => !arg.startsWith('--'))
const files = named.length ? named : [...sheetsUnder(join(app, 'src')), join(app, 'index.html')]

let left = 0
for (const file of files) {
  const text = readFileSync(file, 'utf8')
  // The page itself keeps its one style block like a component does.
  const name = file.endsWith('.html') ? `${file}.vue` : file
  if (check) {
    for (const hit of pxLeftInFile(name, text)) {
      left++
      console.log(`${relative(process.cwd(), file)}:${hit.line}: ${hit.text} (write it in rem)`)
    }
  } else {
    const out = pxToRemInFile(name, text)
    if (out !== text) writeFileSync(file, out)
  }
}
if (check && left) process.exit(1)
