/** The envelope every Server API answer uses. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** A success with a message of its own (a handler may also return plain data). */
export class Answer<T = unknown> {
  constructor(
    public data: T,
    public msg = '操作成功',
  ) {}
}

export const answer = <T>(data: T, msg?: string) => new Answer(data, msg)

const HTTP_STATUSES = new Set([400, 401, 403, 404, 405, 409, 413, 415, 422, 429, 500])

/** HTTP status that goes with an envelope status: the same code where HTTP has one, else 200. */
export function httpStatusOf(status: number): number {
  return HTTP_STATUSES.has(status) ? status : 200
}
