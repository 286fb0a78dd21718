// Names of a letter group are ordered by the same pinyin reading that filed them under the
// letter, so that 长春 (chang) under C does not sort as zhang among the C names.
import { text } from '@platform'

/** Each name's pinyin key; the name itself where the lookup cannot be loaded. */
export async function readingKeys(names: string[]): Promise<Map<string, string>> {
  const keys = await Promise.all(names.map((name) => text.pinyinKey(name).catch(() => name)))
  return new Map(names.map((name, i) => [name, keys[i]]))
}

/** By the pinyin reading that chose the letter; the plain Chinese order breaks ties. */
export function byReading(keys: Map<string, string>, a: string, b: string): number {
  return text.compare(keys.get(a) ?? a, keys.get(b) ?? b) || text.compare(a, b)
}
