// The server table behind the testing `net`: a test says how each path answers, and every
// request, upload and download is recorded as sent.
import { BASE_URL } from '@/utils/config'
import type { DownloadResponse, Net, NetRequest, NetResponse, UploadRequest, UploadResponse } from '../types'
import { onReset, platformError, records, wireCopy, type RequestRecord, type UploadRecord } from './records'

/** An answer with an explicit HTTP status (and optional headers); any other value is a body. */
export interface HttpAnswer {
  statusCode: number
  body?: unknown
  headers?: Record<string, string>
}

export type Answer = unknown
export type Responder = (
  fields: Record<string, unknown>,
  req: RequestRecord | UploadRecord,
) => Answer | Promise<Answer>

const NO_ANSWER = Symbol('no answer')

const table = new Map<string, Answer | Responder | typeof NO_ANSWER>()
let offline = false

interface DownloadScript {
  statusCode?: number
  tempFilePath?: string
}
const downloads = new Map<string, DownloadScript | typeof NO_ANSWER>()

onReset(() => {
  table.clear()
  downloads.clear()
  offline = false
})

/**
 * Answers requests and uploads to `path` (the part after the base address, without a query):
 * with a body (HTTP 200), with `{ statusCode, body }`, or with a function of the fields sent.
 * A function may return a promise to hold the answer back.
 */
export function serve(path: string, answer: Responder): void
export function serve(path: string, answer: Answer): void
export function serve(path: string, answer: Answer | Responder): void {
  table.set(path, answer)
}

/** Requests to `path` (or to every path when none is given) get no answer: no network, time-out. */
export function serveNoAnswer(path?: string): void {
  if (path === undefined) offline = true
  else table.set(path, NO_ANSWER)
}

/** Answers a download of `url`: the HTTP status and the local file it produced, or no answer. */
export function serveDownload(url: string, answer: DownloadScript | 'no answer'): void {
  downloads.set(url, answer === 'no answer' ? NO_ANSWER : answer)
}

/** Hands back the requests that found no served answer, and forgets them. */
export function takeUnserved(): string[] {
  return records.unserved.splice(0)
}

function isHttpAnswer(value: unknown): value is HttpAnswer {
  return typeof value === 'object' && value !== null && typeof (value as HttpAnswer).statusCode === 'number'
}

export function pathOf(url: string): { path: string; query: Record<string, string> } {
  let rest = url
  if (BASE_URL && rest.startsWith(BASE_URL)) rest = rest.slice(BASE_URL.length)
  else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(rest)) {
    const parsed = new URL(rest)
    rest = parsed.pathname + parsed.search
  }
  const at = rest.indexOf('?')
  const query: Record<string, string> = {}
  if (at >= 0) new URLSearchParams(rest.slice(at + 1)).forEach((v, k) => (query[k] = v))
  const path = at < 0 ? rest : rest.slice(0, at)
  return { path: path || '/', query }
}

async function answerFor(
  method: string,
  path: string,
  fields: Record<string, unknown>,
  req: RequestRecord | UploadRecord,
): Promise<HttpAnswer> {
  const entry = offline ? NO_ANSWER : table.get(path)
  // Each operation names itself in its failure, as phone platforms do.
  if (entry === NO_ANSWER)
    throw platformError(`${method === 'UPLOAD' ? 'uploadFile' : 'request'}:fail timeout`)
  if (entry === undefined) {
    const note = `${method} ${path}`
    records.unserved.push(note)
    throw new Error(`testing platform: no answer is served for ${note}; call harness.serve('${path}', ...)`)
  }
  const produced = typeof entry === 'function' ? await (entry as Responder)(wireCopy(fields), req) : entry
  if (isHttpAnswer(produced))
    return { statusCode: produced.statusCode, body: produced.body, headers: produced.headers }
  return { statusCode: 200, body: produced }
}

export const net: Net = {
  async request<T = unknown>(req: NetRequest): Promise<NetResponse<T>> {
    await Promise.resolve()
    const { path, query } = pathOf(req.url)
    const record: RequestRecord = {
      method: req.method ?? 'GET',
      url: req.url,
      path,
      headers: { ...(req.headers ?? {}) },
      data: { ...query, ...wireCopy(req.data ?? {}) },
      timeout: req.timeout,
    }
    records.requests.push(record)
    const answer = await answerFor(record.method, path, record.data, record)
    return { statusCode: answer.statusCode, data: wireCopy(answer.body) as T, headers: answer.headers ?? {} }
  },

  async upload(req: UploadRequest): Promise<UploadResponse> {
    await Promise.resolve()
    const { path } = pathOf(req.url)
    const record: UploadRecord = {
      url: req.url,
      path,
      filePath: req.filePath,
      name: req.name,
      formData: { ...(req.formData ?? {}) },
      headers: { ...(req.headers ?? {}) },
      timeout: req.timeout,
    }
    records.uploads.push(record)
    const answer = await answerFor('UPLOAD', path, record.formData, record)
    // Phone platforms hand the upload's body over as text.
    const body = answer.body
    const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body)
    return { statusCode: answer.statusCode, data: text }
  },

  // The test phone never asks to save data.
  saveData: () => false,

  async download(req): Promise<DownloadResponse> {
    await Promise.resolve()
    records.downloads.push({ url: req.url, filePath: req.filePath, timeout: req.timeout })
    const script = downloads.get(req.url)
    if (script === NO_ANSWER || (offline && script === undefined))
      throw platformError('downloadFile:fail timeout')
    if (script === undefined) {
      const note = `DOWNLOAD ${req.url}`
      records.unserved.push(note)
      throw new Error(
        `testing platform: no download is served for ${req.url}; call harness.serveDownload(...)`,
      )
    }
    return {
      statusCode: script.statusCode ?? 200,
      tempFilePath: script.tempFilePath ?? req.filePath ?? '_downloads/file',
    }
  },
}
