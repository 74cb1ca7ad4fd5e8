/*
 * Checks how the port setting is parsed, and that a spawned server process and a plain listener in
 * this process both end up on a free port of their range. The two listening tests first hold a
 * real port open and put it inside the range. That occupier stays open until the finally block,
 * because closing it sooner would make the taken port free again.
 */
import { createServer, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { listenForTests, SERVER_START_MS, startServerProcess, testPorts } from './serverProcess.ts'

// Ports next to one the system just handed out, which are free as a rule.
async function rangeAroundATakenPort() {
  const occupier = createServer()
  await new Promise<void>((resolve) => occupier.listen(0, '127.0.0.1', resolve))
  const taken = (occupier.address() as AddressInfo).port
  // The range starts at the taken port itself and is cut at the highest valid port: 65520 gives
  // 65520-65535, not 65520-65550.
  return { occupier, taken, first: taken, last: Math.min(taken + 30, 65535) }
}

describe('the test ports', () => {
  it.each([
    [{}, 0],
    [{ TEST_PORT_RANGE: '' }, 0],
    [{ TEST_PORT_RANGE: '40000-40999' }, { first: 40000, last: 40999 }],
  ])('come from %j', (env, ports) => {
    expect(testPorts(env)).toEqual(ports)
  })

  it('refuse a range that is not one, naming the setting', () => {
    expect(() => testPorts({ TEST_PORT_RANGE: '40999-40000' })).toThrow(/^TEST_PORT_RANGE/)
  })

  it('keep a server started for a test inside the range, around a port already taken', async () => {
    const { occupier, taken, first, last } = await rangeAroundATakenPort()
    const server = await startServerProcess('test', SERVER_START_MS, { env: { TEST_PORT_RANGE: `${first}-${last}` } })
    try {
      const port = Number(new URL(server.url).port)
      expect(port).toBeGreaterThanOrEqual(first)
      expect(port).toBeLessThanOrEqual(last)
      expect(port).not.toBe(taken)
      // A reply here shows that the port read from the child's output is one it really serves on.
      expect((await fetch(`${server.url}api/banner`)).ok).toBe(true)
    } finally {
      server.stop()
      occupier.close()
    }
  }, 40_000)

  it('keep a plain listener inside the range too', async () => {
    const { occupier, taken, first, last } = await rangeAroundATakenPort()
    const listener = createServer()
    try {
      const port = await listenForTests(listener, { ports: { first, last } })
      expect(port).toBeGreaterThanOrEqual(first)
      expect(port).toBeLessThanOrEqual(last)
      expect(port).not.toBe(taken)
    } finally {
      listener.close()
      occupier.close()
    }
  })
})
