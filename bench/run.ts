import { existsSync } from 'node:fs'
import { foundationBench } from './foundation.ts'
import { distDir, startServer } from './lib.ts'

if (!existsSync(distDir)) {
  console.error('Build the app first: npm run build')
  process.exit(1)
}

const server = await startServer()
try {
  await foundationBench(server)
} finally {
  await server.close()
}
