/**
 * Node's options for running the server bundle: stack traces in source terms; a small young
 * generation and a ceiling on the old one (several times the server's live data), so memory under
 * load stays near what the server holds instead of growing with its garbage. A deployment that
 * keeps more in memory raises the ceiling with QUILLORY_MAX_HEAP_MB.
 */
export function serverNodeArgs(env = process.env) {
  const ceiling = Number(env.QUILLORY_MAX_HEAP_MB || 128)
  if (!Number.isInteger(ceiling) || ceiling < 32)
    throw new Error('QUILLORY_MAX_HEAP_MB must be a whole number of megabytes, 32 or more')
  return ['--enable-source-maps', '--max-semi-space-size=2', `--max-old-space-size=${ceiling}`]
}
