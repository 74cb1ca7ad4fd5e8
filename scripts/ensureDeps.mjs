// Installs the locked dependencies when node_modules lacks any of them; `npm start` and
// `npm test` both begin here. Plain Node without dependencies, because it runs before the install.
import { spawn } from 'node:child_process'
import { lstatSync, readFileSync, realpathSync } from 'node:fs'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const windows = process.platform === 'win32'

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** Locked packages that are absent from node_modules or installed at another version. */
export function missingPackages(dir = root) {
  const lock = readJson(join(dir, 'package-lock.json'))
  if (!lock?.packages) return ['package-lock.json']
  return Object.entries(lock.packages)
    .filter(([path, entry]) => {
      if (!path.startsWith('node_modules/') || entry.link) return false
      const installed = readJson(join(dir, path, 'package.json'))
      // Optional packages are left out where they do not fit (another platform's binaries).
      if (!installed) return !entry.optional
      return installed.version !== entry.version
    })
    .map(([path]) => path.slice('node_modules/'.length))
}

export function exitCode(code, signal) {
  if (code !== null) return code
  return 128 + (constants.signals[signal] ?? 1)
}

export function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, shell: windows })
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
}

function linkedNodeModules() {
  try {
    return lstatSync(join(root, 'node_modules')).isSymbolicLink()
  } catch {
    return false
  }
}

/** Resolves to 0 once every locked package is in place, or to the failed install's exit code. */
export async function ensureDeps() {
  const missing = missingPackages()
  if (missing.length === 0) return 0
  const sample = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ', …' : '')
  if (linkedNodeModules()) {
    // A reinstall would replace the install of the checkout the link points at.
    console.warn(`node_modules is a link and lacks ${sample}; install in the checkout it points to`)
    return 0
  }
  console.log(`Installing dependencies (${missing.length} missing or changed: ${sample})`)
  // Native addons are compiled here, never downloaded: see .prebuild-installrc.
  const options = ['--no-audit', '--no-fund']
  if ((await run('npm', ['ci', ...options])) === 0) return 0
  console.error('npm ci failed; trying npm install')
  return run('npm', ['install', ...options])
}

/** Whether the module at `moduleUrl` is the script Node was started with. */
export function isEntry(moduleUrl) {
  return Boolean(process.argv[1]) && realpathSync(process.argv[1]) === fileURLToPath(moduleUrl)
}

if (isEntry(import.meta.url)) process.exit(await ensureDeps())
