// Types of serverNodeArgs.mjs.
export function serverNodeArgs(env?: Record<string, string | undefined>): string[]
