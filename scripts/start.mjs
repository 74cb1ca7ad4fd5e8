// Starts Quillory from a checkout: installs what is missing, builds the app and the server,
// and runs the built server.
import { spawn } from 'node:child_process'
import { ensureDeps, exitCode, root, run } from './ensureDeps.mjs'

function serve(bundle) {
  const server = spawn(process.execPath, ['--enable-source-maps', bundle, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  })
  // The server shuts down cleanly on these; this process waits for it to finish.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  server.on('exit', (code, signal) => process.exit(exitCode(code, signal)))
}

async function main() {
  const installed = await ensureDeps()
  if (installed !== 0) process.exit(installed)
  const built = await run('npx', ['--no-install', 'vite', 'build'])
  if (built !== 0) process.exit(built)
  // Imported only now: esbuild is one of the dependencies just installed.
  const { buildServer, SERVER_BUNDLE } = await import('./buildServer.mjs')
  await buildServer()
  serve(SERVER_BUNDLE)
}

main()
