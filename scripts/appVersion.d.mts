// Types of appVersion.mjs.

/** The version name a build carries: the release command's, else the package's own. */
export function appVersion(): string
