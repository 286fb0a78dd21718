// What the user is told when a step fails. A phone platform reports its failures in its own
// words ("uploadFile:fail Failed to fetch", "chooseImage:fail photo library unavailable"):
// written for developers, in English, naming the operation. Those never reach a screen. Each
// screen says a failure in its own sentence ("上传失败"); only words written for the user pass
// through: the server's message of a refusal, or a sentence a screen's own step failed with.
import { isWxPrivacyError } from './privacy'
import { asText, firstSet, isRecord } from './values'

/** A failure whose message was written for the user: a screen's own sentence for its step. */
export class Told extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Told'
  }
}

/**
 * The server's words when the failure is one of its answers, thrown as it came (an expired
 * login, a refused upload): an envelope with a status or a code, and none of the `errMsg` that
 * only platform failures carry.
 */
function serverWords(error: unknown): string {
  if (!isRecord(error) || error instanceof Error || 'errMsg' in error) return ''
  if (error.status === undefined && error.code === undefined) return ''
  return asText(firstSet(error.msg, error.message)).trim()
}

/** Everything a platform failure says, to look for a cancel in. */
function platformSays(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isRecord(error)) return [error.errMsg, error.message, error.msg].map((part) => asText(part)).join(' ')
  return asText(error)
}

/** True when the platform reports that the user cancelled: a pick, a payment, a sheet. */
export function isCancelled(error: unknown): boolean {
  if (error instanceof Told || serverWords(error)) return false
  const said = platformSays(error)
  return said.toLowerCase().includes('cancel') || said.includes('取消')
}

export interface FailureTexts {
  /** The screen's sentence for the failure. */
  failed: string
  /** What a cancel shows; nothing by default, since the user knows he cancelled. */
  cancelled?: string
  /** What a missing privacy consent shows; the failure's sentence by default. */
  privacy?: string
}

/**
 * The sentence a screen shows for a failure, or "" when it shows nothing (a cancel without a
 * text of its own). Given only a text, that is the screen's sentence for the failure.
 */
export function failureSentence(error: unknown, texts: string | FailureTexts): string {
  const { failed, cancelled = '', privacy } = typeof texts === 'string' ? { failed: texts } : texts
  if (error instanceof Told) return error.message.trim() || failed
  const server = serverWords(error)
  if (server) return server
  if (isCancelled(error)) return cancelled
  if (privacy && isWxPrivacyError(error)) return privacy
  return failed
}
