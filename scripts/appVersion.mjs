import { readFileSync } from 'node:fs'

/** The version name a build carries: the one the release command asks for, else the package's own. */
export function appVersion() {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
  return process.env.VITE_APP_VERSION || pkg.version
}
