// Starts Quillory from a checkout: installs what is missing, builds the app and runs
// the server. Plain Node without dependencies, because it runs before the install.
import { spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { constants } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadReleaseKey, releaseKeyFile, releasePublicKey } from './releaseKey.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const windows = process.platform === 'win32'

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return null
  }
}

function needsInstall() {
  // npm rewrites node_modules/.package-lock.json at the end of every install.
  const installed =
    modifiedAt(join(root, 'node_modules', '.package-lock.json')) ?? modifiedAt(join(root, 'node_modules'))
  const locked = modifiedAt(join(root, 'package-lock.json'))
  return installed === null || (locked !== null && installed < locked)
}

function exitCode(code, signal) {
  if (code !== null) return code
  return 128 + (constants.signals[signal] ?? 1)
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, shell: windows })
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => resolve(exitCode(code, signal)))
  })
}

async function install() {
  const options = ['--no-audit', '--no-fund']
  if ((await run('npm', ['ci', ...options])) === 0) return 0
  console.error('npm ci failed; trying npm install')
  return run('npm', ['install', ...options])
}

function serve() {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  })
  // The server shuts down cleanly on these; this process waits for it to finish.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  server.on('exit', (code, signal) => process.exit(exitCode(code, signal)))
}

/** The build trusts this data directory's release key, so `npm run release` updates the running app. */
function trustReleaseKey() {
  if (process.env.VITE_RELEASE_PUBLIC_KEY) return
  process.env.VITE_RELEASE_PUBLIC_KEY = releasePublicKey(loadReleaseKey(releaseKeyFile(process.env, root)))
}

async function main() {
  if (needsInstall()) {
    const installed = await install()
    if (installed !== 0) process.exit(installed)
  }
  trustReleaseKey()
  const built = await run('npx', ['--no-install', 'vite', 'build'])
  if (built !== 0) process.exit(built)
  serve()
}

main()
