// A helper is found by its name: two modules that export the same name must export the same
// function (a re-export), or the import path would silently decide what a caller gets.
import { expect, it } from 'vitest'

const modules = import.meta.glob(
  ['./**/*.ts', '../composables/*.ts', '!./**/*.test.ts', '!../**/*.test.ts'],
  {
    eager: true,
  },
)

it('gives every exported helper name one function', () => {
  const byName = new Map<string, { fn: unknown; files: string[] }[]>()
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports as Record<string, unknown>)) {
      if (typeof value !== 'function') continue
      const seen = byName.get(name) ?? []
      const same = seen.find((s) => s.fn === value)
      if (same) same.files.push(file)
      else seen.push({ fn: value, files: [file] })
      byName.set(name, seen)
    }
  }
  const clashes = [...byName]
    .filter(([, fns]) => fns.length > 1)
    .map(([name, fns]) => `${name}: ${fns.map((f) => f.files.join(' = ')).join(' vs ')}`)
  expect(clashes).toEqual([])
})
