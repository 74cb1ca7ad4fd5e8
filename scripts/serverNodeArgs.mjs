/**
 * Node's options for running the server bundle: stack traces in source terms; a small young
 * generation and a ceiling on the old one (several times the server's live data), so memory under
 * load stays near what the server holds instead of growing with its garbage.
 */
export const SERVER_NODE_ARGS = ['--enable-source-maps', '--max-semi-space-size=2', '--max-old-space-size=128']
