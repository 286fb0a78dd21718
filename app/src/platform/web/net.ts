import type {
  DownloadResponse,
  Net,
  NetRequest,
  NetResponse,
  PlatformError,
  UploadRequest,
  UploadResponse,
} from '../types'
import { fieldText, parseJson } from '@/utils/values'
import { keepLocalFile, localFile } from './files'

export const NET_TIMEOUT = 60000

function failure(op: string, err: unknown, timedOut: boolean): PlatformError {
  const reason = timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)
  return { errMsg: `${op}:fail ${reason}` }
}

/** fetch with a time-out; rejects with a platform failure when no answer came. */
async function send(op: string, url: string, init: RequestInit, timeout = NET_TIMEOUT): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    throw failure(op, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name] = value
  })
  return out
}

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(name, fieldText(value))
  }
  return params.toString()
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const query = data ? formEncode(data) : ''
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function contentType(headers: Record<string, string>): string {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type')
  return name ? headers[name] : 'application/json'
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return text
  const parsed = parseJson(text)
  return parsed.ok ? parsed.value : text
}

async function request<T = unknown>(req: NetRequest): Promise<NetResponse<T>> {
  const method = req.method ?? 'GET'
  const headers = { ...(req.headers ?? {}) }
  let url = req.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, req.data)
  } else if (req.data !== undefined) {
    const type = contentType(headers)
    body = type.includes('x-www-form-urlencoded') ? formEncode(req.data) : JSON.stringify(req.data)
  }
  const response = await send('request', url, { method, headers, body }, req.timeout)
  let data: unknown
  try {
    data = await readBody(response)
  } catch (err) {
    throw failure('request', err, false)
  }
  return { statusCode: response.status, data: data as T, headers: headerRecord(response.headers) }
}

async function fileBlob(path: string, timeout?: number): Promise<Blob> {
  const kept = localFile(path)
  if (kept) return kept
  const response = await send('uploadFile', path, {}, timeout)
  return response.blob()
}

async function upload(req: UploadRequest): Promise<UploadResponse> {
  const blob = await fileBlob(req.filePath, req.timeout)
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  const type = blob.type || 'image/jpeg'
  const extension = type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  form.append(req.name, blob, `upload.${extension}`)
  // The browser writes the multipart boundary itself; a caller's content type would break it.
  const headers = Object.fromEntries(
    Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'),
  )
  const response = await send('uploadFile', req.url, { method: 'POST', headers, body: form }, req.timeout)
  let data: string
  try {
    data = await response.text()
  } catch (err) {
    throw failure('uploadFile', err, false)
  }
  return { statusCode: response.status, data }
}

async function download(req: {
  url: string
  filePath?: string
  timeout?: number
}): Promise<DownloadResponse> {
  const response = await send('downloadFile', req.url, {}, req.timeout)
  let blob: Blob
  try {
    blob = await response.blob()
  } catch (err) {
    throw failure('downloadFile', err, false)
  }
  return {
    statusCode: response.status,
    tempFilePath: keepLocalFile(blob, req.filePath?.split('/').pop() || undefined),
  }
}

/** The browser's own data saver (`Save-Data`), where it tells. */
function saveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

export const net: Net = { request, upload, download, saveData }
