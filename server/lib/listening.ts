/** Ports from `first` to `last`, both included. */
export interface PortRange {
  first: number
  last: number
}

/** One port (0: any free one the system picks) or a range of which a free port is taken. */
export type PortChoice = number | PortRange

const portText = /^\d{1,5}$/
const isPort = (port: number) => port >= 0 && port <= 65535

/** `8080`, `0` or `40000-40999`; `name` is the setting named in the refusal. */
export function parsePortChoice(text: string, name = 'PORT'): PortChoice {
  const [firstText, lastText, ...rest] = text.trim().split('-')
  const refuse = () => new Error(`${name} must be a port from 0 to 65535 or a range such as 40000-40999, got "${text}"`)
  if (rest.length > 0 || !portText.test(firstText ?? '')) throw refuse()
  const first = Number(firstText)
  if (lastText === undefined) {
    if (!isPort(first)) throw refuse()
    return first
  }
  if (!portText.test(lastText)) throw refuse()
  const last = Number(lastText)
  // Port 0 would let the system pick outside the range.
  if (first < 1 || !isPort(last) || last < first) throw refuse()
  return { first, last }
}

/**
 * Every port of the range once, from a random one on and round: servers started together rarely
 * try the same port first.
 */
export function portsToTry({ first, last }: PortRange, random: () => number = Math.random): number[] {
  const size = last - first + 1
  const start = Math.floor(random() * size)
  return Array.from({ length: size }, (_, index) => first + ((start + index) % size))
}

const isTaken = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE'

/**
 * Binds through `listen` at the chosen port, or at the first port of the range that is free when
 * it is bound: nothing probes a port and binds it later, when another process may have taken it.
 */
export async function listenOn<T>(
  choice: PortChoice,
  listen: (port: number) => Promise<T>,
  random: () => number = Math.random,
): Promise<T> {
  if (typeof choice === 'number') return listen(choice)
  for (const port of portsToTry(choice, random)) {
    try {
      return await listen(port)
    } catch (error) {
      if (!isTaken(error)) throw error
    }
  }
  throw new Error(`No free port from ${choice.first} to ${choice.last}`)
}

/** What the server prints once it listens, with the port it got even when a public address is set. */
export function runningLine(port: number, publicUrl: string | null): string {
  const here = `http://localhost:${port}/`
  return publicUrl ? `Quillory is running at ${publicUrl}/ (here: ${here})` : `Quillory is running at ${here}`
}

/** The port of the running line in a server's output; null until the whole line is there. */
export function portOfRunningLine(output: string): number | null {
  const match = /^Quillory is running at .*http:\/\/localhost:(\d+)\/\)?\r?\n/m.exec(output)
  return match ? Number(match[1]) : null
}
