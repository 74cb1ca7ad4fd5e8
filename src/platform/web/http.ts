/*
 * Sends one request through fetch and returns the status, headers and whole body as text. A status
 * such as 404 or 500 is returned like any other; a lost connection, a timeout or a broken body
 * read rejects with NetworkError.
 */
import type { Http, HttpRequest, HttpResponse } from '../types'

export class NetworkError extends Error {}

export const webHttp: Http = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), request.timeoutMs)
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      })
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => {
        headers[key] = value
      })
      return { status: response.status, headers, text: await response.text() }
    } catch (error) {
      throw new NetworkError(error instanceof Error ? error.message : String(error))
    } finally {
      // Runs only after the body has been read or has failed, so timeoutMs covers the download as
      // well as the wait for the headers.
      clearTimeout(timer)
    }
  },
}
