// Writes compressed copies of the build's text files; plain JavaScript, so the Vite config loads
// it as it is. Types in precompress.d.mts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Text files of the build; pictures in other formats are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes `name.br` and `name.gz` beside every text file of `dir` worth compressing, at the
 * strongest settings, so the server sends them as they are instead of compressing per request.
 */
export function precompressDir(dir) {
  let written = 0
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
    const source = readFileSync(path)
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    const gzip = gzipSync(source, { level: constants.Z_BEST_COMPRESSION })
    if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli)
    if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip)
    written++
  }
  return written
}

/** A Vite plugin running `precompressDir` over the build output once everything else (the service worker too) is written. */
export function precompress() {
  let outDir = ''
  return {
    name: 'quillory:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
