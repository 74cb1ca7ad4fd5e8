import { existsSync } from 'node:fs'
import { cartBench } from './cart.ts'
import { discoveryBench } from './discovery.ts'
import { foundationBench } from './foundation.ts'
import { distDir, startServer } from './lib.ts'
import { ordersBench } from './orders.ts'
import { shopBench } from './shop.ts'
import { trackingBench } from './tracking.ts'
import { signInBench } from './signIn.ts'

if (!existsSync(distDir)) {
  console.error('Build the app first: npm run build')
  process.exit(1)
}

const server = await startServer()
try {
  await foundationBench(server)
  await discoveryBench(server)
  await cartBench(server)
  await shopBench(server)
  await signInBench(server)
} finally {
  await server.close()
}
await ordersBench()
await trackingBench()
