/** A submit action that ignores taps while its previous run is still waiting for the server. */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let running = false
  return async () => {
    if (running) return
    running = true
    try {
      await action()
    } finally {
      running = false
    }
  }
}
