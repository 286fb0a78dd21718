// What the first screen hands to the application: the answer to a request it sent before the
// application had loaded, and a tap on one of its rows. The transport takes such an answer in
// place of sending the same request again; the home screen carries out the tap once it has
// taken over. A leaf (no Vue, no platform): both stages load it.
import type { NetResponse } from '@/platform/types'
import { onFreshStart } from './freshStart'
import { fieldText } from './values'

/** One request as the transport sends it, before signing: its path and its fields in order. */
export function requestKey(path: string, fields: Record<string, unknown>): string {
  const names = Object.keys(fields)
    .filter((name) => fields[name] !== undefined && fields[name] !== null)
    .sort()
  return `${path}?${names.map((name) => `${name}=${fieldText(fields[name])}`).join('&')}`
}

const early = new Map<string, Promise<NetResponse<unknown>>>()

/** The first screen sent this request: its answer is on its way. */
export function keepEarlyAnswer(key: string, answer: Promise<NetResponse<unknown>>): void {
  // Nobody may be waiting when it fails; the transport then sends the request itself.
  answer.catch(() => {})
  early.set(key, answer)
}

/** The answer the first screen asked for with exactly this request, once; later asks send anew. */
export function takeEarlyAnswer(key: string): Promise<NetResponse<unknown>> | undefined {
  const answer = early.get(key)
  early.delete(key)
  return answer
}

type TapHandler = (carId: string) => void

let keptTap: string | null = null
let tapHandler: TapHandler | null = null
let tapsOpen = true

/** A tap on a row of the first screen; only the first counts, and only while it is up. */
export function keepFirstScreenTap(carId: string): void {
  if (tapsOpen && keptTap === null) keptTap = carId
}

/** Who carries out a kept tap: the screen the first screen stood in for. */
export function onFirstScreenTap(handler: TapHandler): void {
  tapHandler = handler
}

/** The application has taken over: a kept tap is carried out now, and no later one is kept. */
export function endFirstScreen(): void {
  tapsOpen = false
  const carId = keptTap
  keptTap = null
  if (carId !== null) tapHandler?.(carId)
}

onFreshStart(() => {
  early.clear()
  keptTap = null
  tapHandler = null
  tapsOpen = true
})
