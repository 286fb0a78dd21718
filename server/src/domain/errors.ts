// The one kind of error the domain throws on purpose: a refusal the caller is told about. The
// HTTP layer turns it into an answer; the command line prints its message.

/** A refusal: becomes an answer with this status and message, never a stack trace. */
export class ApiError extends Error {
  constructor(
    public status: number,
    msg: string,
    public data: unknown = null,
  ) {
    super(msg)
  }
}
