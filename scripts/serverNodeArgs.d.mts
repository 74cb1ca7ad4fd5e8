// Types of serverNodeArgs.mjs.
export const SERVER_NODE_ARGS: readonly string[]
