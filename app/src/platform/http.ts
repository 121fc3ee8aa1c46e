// HTTP client over fetch: one request, its status, headers and body, with a time-out.

export const REQUEST_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** Already-encoded body; ignored for GET. */
  body?: string
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Header names in lower case, as the fetch API gives them. */
  header: Record<string, string>
  /** The body parsed as JSON, or its raw text when it is not JSON ('' when empty). */
  data: unknown
}

/** No response arrived: no connection, unreachable host or time-out. */
export class NoResponseError extends Error {
  readonly timedOut: boolean
  constructor(message: string, timedOut: boolean) {
    super(message)
    this.name = 'NoResponseError'
    this.timedOut = timedOut
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timeout = req.timeout ?? REQUEST_TIMEOUT_MS
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    let res: Response
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.header,
        body: req.method === 'GET' ? undefined : (req.body ?? ''),
        signal: controller.signal,
      })
    } catch (err) {
      throw new NoResponseError(timedOut ? 'request timed out' : String(err), timedOut)
    }
    const header: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      header[name.toLowerCase()] = value
    })
    let text: string
    try {
      text = await res.text()
    } catch (err) {
      // The connection broke (or the time-out struck) while the body was on its way.
      throw new NoResponseError(timedOut ? 'request timed out' : String(err), timedOut)
    }
    return { statusCode: res.status, header, data: parseBody(text) }
  } finally {
    clearTimeout(timer)
  }
}
