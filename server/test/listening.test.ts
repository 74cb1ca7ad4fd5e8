/*
 * Follows a port setting from its text to a running server: parsing it, ordering the ports of a
 * range, trying them in turn, and printing a line from which the port can be read back. Most
 * listening tests pass in a function that only pretends to bind, so they need no real ports; one
 * uses real sockets. Where the order matters, the random source is passed in as well.
 */
import Fastify from 'fastify'
import { createServer, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { listenOn, parsePortChoice, portOfRunningLine, portsToTry, runningLine } from '#lib/listening.ts'
import { loadSettings } from '#server/settings.ts'

/**
 * Imitates the error Node raises for a port in use, with the `code` property beside the message.
 */
const taken = (port: number) =>
  Object.assign(new Error(`listen EADDRINUSE: address already in use :::${port}`), { code: 'EADDRINUSE' })

describe('the port setting', () => {
  it.each([
    ['8080', 8080],
    ['0', 0],
    [' 9000 ', 9000],
    ['40000-40999', { first: 40000, last: 40999 }],
    ['5000-5000', { first: 5000, last: 5000 }],
  ])('reads %j', (text, choice) => {
    expect(parsePortChoice(text)).toEqual(choice)
  })

  // Several of these would pass a plain number conversion: '1e3' would be 1000 and '' would be 0.
  // A range must also rise and may not start at 0.
  it.each([
    '',
    'eighty',
    '70000',
    '-1',
    '8080-',
    '-8080',
    '40999-40000',
    '0-100',
    '40000-70000',
    '1-2-3',
    '1e3',
    '80.5',
  ])('refuses %j, naming the setting', (text) => {
    expect(() => parsePortChoice(text, 'TEST_PORT_RANGE')).toThrow(/^TEST_PORT_RANGE must be a port/)
  })

  it('takes a range from PORT', () => {
    expect(loadSettings({ PORT: '40000-40009' }).port).toEqual({ first: 40000, last: 40009 })
  })
})

describe('the ports of a range', () => {
  it.each([
    [0, [7, 8, 9, 10]],
    [0.5, [9, 10, 7, 8]],
    [0.99, [10, 7, 8, 9]],
  ])('are each tried once, from a random one on (random %d)', (random, order) => {
    // The range is rotated, not shuffled. With four ports, random 0.5 picks index 2, so the order
    // is 9, 10 and then, wrapping round, 7, 8.
    expect(portsToTry({ first: 7, last: 10 }, () => random)).toEqual(order)
  })
})

describe('listening on a choice of ports', () => {
  it('takes the next port of the range when one is taken', async () => {
    const tried: number[] = []
    // Random 0 starts at the first port: 100 and 101 are refused, 102 is accepted and 103 is never
    // tried.
    const port = await listenOn(
      { first: 100, last: 103 },
      async (candidate) => {
        tried.push(candidate)
        if (candidate < 102) throw taken(candidate)
        return candidate
      },
      () => 0,
    )
    expect({ port, tried }).toEqual({ port: 102, tried: [100, 101, 102] })
  })

  it('stops at any other failure', async () => {
    const tried: number[] = []
    const denied = Object.assign(new Error('listen EACCES'), { code: 'EACCES' })
    const listening = listenOn({ first: 100, last: 103 }, async (candidate) => {
      tried.push(candidate)
      throw denied
    })
    // The very same error object must come out, not a new one wrapped around it.
    await expect(listening).rejects.toBe(denied)
    // No random source is given here, so the first port varies and only the number of tries can be
    // checked.
    expect(tried).toHaveLength(1)
  })

  it('says so when every port of the range is taken', async () => {
    const listening = listenOn({ first: 100, last: 102 }, async (candidate) => {
      throw taken(candidate)
    })
    await expect(listening).rejects.toThrow('No free port from 100 to 102')
  })

  it('binds a single port as it is, taken or not', async () => {
    const listening = listenOn(4000, async (candidate) => {
      throw taken(candidate)
    })
    // A single port has no alternative, so the original error comes through instead of the message
    // about a range.
    await expect(listening).rejects.toThrow(/EADDRINUSE/)
  })

  it('lets the server listen again after a port it tried was taken', async () => {
    const occupier = createServer()
    // Port 0 lets the system pick a free port, which then serves as the occupied one.
    await new Promise<void>((resolve) => occupier.listen(0, '127.0.0.1', resolve))
    const occupied = (occupier.address() as AddressInfo).port
    const app = Fastify()
    app.get('/', async () => ({ ok: true }))
    try {
      // The first port tried is the occupied one; the second lets the system pick.
      await listenOn(
        { first: 1, last: 2 },
        (candidate) => app.listen({ port: candidate === 1 ? occupied : 0, host: '127.0.0.1' }),
        () => 0,
      )
      const { port } = app.server.address() as AddressInfo
      expect(port).not.toBe(occupied)
      // Listening without an error is not enough: the same Fastify instance, after one failed
      // attempt, has to answer a real request.
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).json()).toEqual({ ok: true })
    } finally {
      await app.close()
      occupier.close()
    }
  })
})

describe('the running line', () => {
  it.each([
    [null, 'Quillory is running at http://localhost:40123/'],
    ['https://q.example.com', 'Quillory is running at https://q.example.com/ (here: http://localhost:40123/)'],
    ['http://localhost:8080', 'Quillory is running at http://localhost:8080/ (here: http://localhost:40123/)'],
  ])('names the port it runs on (public address %s)', (publicUrl, line) => {
    expect(runningLine(40123, publicUrl)).toBe(line)
    // The local port counts, not that of the public address: the third row must give 40123 and not
    // 8080.
    expect(portOfRunningLine(`Seeding…\n${line}\nmore output\n`)).toBe(40123)
  })

  // Output can arrive in pieces, and a port cut short still looks like a number: 401 instead of
  // 40123. Only the line break shows that the line is complete, so even the third row gives null.
  it.each([
    '',
    'Seeding…\n',
    'Quillory is running at http://localhost:40123/',
    'Quillory is running at http://localhost:401',
  ])('is not read before it is whole: %j', (output) => {
    expect(portOfRunningLine(output)).toBeNull()
  })
})
