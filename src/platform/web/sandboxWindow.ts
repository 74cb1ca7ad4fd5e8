/** Message a sandbox page (payment provider, OAuth consent) posts back to the app window. */
export interface SandboxMessage {
  source: 'quillory-sandbox'
  kind: string
  requestId: string
  status: string
  code?: string
  /** The signed-in identity of an OAuth consent. */
  openid?: string
  message?: string
}

function isSandboxMessage(value: unknown, kind: string, requestId: string): value is SandboxMessage {
  if (typeof value !== 'object' || value === null) return false
  const message = value as Partial<SandboxMessage>
  return message.source === 'quillory-sandbox' && message.kind === kind && message.requestId === requestId
}

/**
 * Resolves once every message already posted to this window has been dispatched: a page posts its
 * answer and then closes, and the closed window may be seen before the answer is read. Posted
 * messages are dispatched in order, so one posted now arrives after them.
 */
function afterQueuedMessages(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Opens a sandbox page in its own window and waits for its answer. Only messages from the
 * sandbox's own origin that carry this request's id are taken; a closed window counts as cancel.
 */
export function openSandboxWindow(pageUrl: string, kind: string): Promise<SandboxMessage | null> {
  const requestId = crypto.randomUUID()
  const url = new URL(pageUrl, location.href)
  url.searchParams.set('requestId', requestId)
  const expectedOrigin = url.origin
  return new Promise((resolve) => {
    const opened = window.open(url.toString(), '_blank')
    if (!opened) {
      resolve(null)
      return
    }
    const done = (result: SandboxMessage | null) => {
      window.removeEventListener('message', onMessage)
      clearInterval(watch)
      resolve(result)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin || !isSandboxMessage(event.data, kind, requestId)) return
      done(event.data)
    }
    const watch = setInterval(() => {
      if (!opened.closed) return
      clearInterval(watch)
      void afterQueuedMessages().then(() => done(null))
    }, 500)
    window.addEventListener('message', onMessage)
  })
}
