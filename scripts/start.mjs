// Starts Quillory from a checkout: installs what is missing, builds the app and the server,
// and runs the built server.
import { spawn } from 'node:child_process'
import { ensureDeps, exitCode, root, run } from './ensureDeps.mjs'
import { loadReleaseKey, releaseKeyFile, releasePublicKey } from './releaseKey.mjs'
import { serverNodeArgs } from './serverNodeArgs.mjs'

function serve(bundle) {
  const server = spawn(process.execPath, [...serverNodeArgs(), bundle, ...process.argv.slice(2)], {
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
  const installed = await ensureDeps()
  if (installed !== 0) process.exit(installed)
  trustReleaseKey()
  const built = await run('npx', ['--no-install', 'vite', 'build'])
  if (built !== 0) process.exit(built)
  // Imported only now: esbuild is one of the dependencies just installed.
  const { buildServer, SERVER_BUNDLE } = await import('./buildServer.mjs')
  await buildServer()
  serve(SERVER_BUNDLE)
}

main()
