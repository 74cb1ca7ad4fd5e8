import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { changeCount, type Counted } from '#db/changeCounts.ts'
import type { Db } from '#db/index.ts'

// Replies of public reads, kept as the bytes sent until the data they come from changes. The key
// is the request exactly as it came (address and body), so a request seen before skips its
// validation too: the same text was valid then and gives the same reply now.

const MAX_ENTRIES = 512
// Longer requests are not worth a place among the kept ones.
const MAX_KEY_LENGTH = 2048
// As @fastify/compress does for the other replies: smaller ones go out as they are.
const COMPRESS_ABOVE_BYTES = 1024

interface Entry {
  plain: Buffer
  br?: Buffer
  gzip?: Buffer
}

type Encoding = 'br' | 'gzip' | null

/** The encoding to send for an accept-encoding header: brotli, then gzip, unless refused with q=0. */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return null
  const accepted = new Set<string>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param))
    if (!refused) accepted.add(name.trim())
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return null
}

function encoded(entry: Entry, encoding: Encoding): Buffer | null {
  if (encoding === null || entry.plain.length < COMPRESS_ABOVE_BYTES) return null
  if (encoding === 'br') {
    // A middle quality: compressed once per kept reply, so a little more effort than per request pays.
    entry.br ??= brotliCompressSync(entry.plain, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: entry.plain.length },
    })
    return entry.br
  }
  entry.gzip ??= gzipSync(entry.plain)
  return entry.gzip
}

export function sendEntry(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding'])
  const body = encoded(entry, encoding)
  reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  if (body === null) return reply.send(entry.plain)
  return reply.header('content-encoding', encoding!).send(body)
}

export interface ReplyCache {
  /** The request's key, or null for one too long to keep. */
  keyOf(request: FastifyRequest): string | null
  /** The kept reply, if the data has not changed since it was made, and the data's change count now. */
  lookup(db: Db, key: string): { hit: Entry | undefined; count: number }
  /** Keeps a reply made after `lookup` answered `count`, unless the data has changed since. */
  keep(key: string, count: number, body: string): Entry
}

export function replyCache(counted: Counted): ReplyCache {
  const entries = new Map<string, Entry>()
  let lastCount = -1
  return {
    keyOf(request) {
      const body = request.body === undefined ? '' : JSON.stringify(request.body)
      const key = `${request.method} ${request.url} ${body}`
      return key.length > MAX_KEY_LENGTH ? null : key
    },
    lookup(db, key) {
      const count = changeCount(db, counted)
      // The data changed: every kept reply is out of date.
      if (count !== lastCount) {
        entries.clear()
        lastCount = count
      }
      return { hit: entries.get(key), count }
    },
    keep(key, count, body) {
      const entry: Entry = { plain: Buffer.from(body) }
      // Made from data that has changed since: sent, not kept.
      if (count !== lastCount) return entry
      if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!)
      entries.set(key, entry)
      return entry
    },
  }
}
