/*
 * Runs the benches one after another and prints their figures, stopping at once when there is no
 * build. The yardsticks are started before the server and stopped after it, and both are shared by
 * the first three benches. The next three use the server alone, and the last three are called once
 * both are down.
 */
import { existsSync } from 'node:fs'
import { cartBench } from './cart.ts'
import { discoveryBench } from './discovery.ts'
import { foundationBench } from './foundation.ts'
import { distDir, megabytes, NAME_WIDTH, startServer, startYardsticks } from './lib.ts'
import { lighthouseBench } from './lighthouse.ts'
import { listScaleBench } from './listScale.ts'
import { ordersBench } from './orders.ts'
import { largestShop, shopBench } from './shop.ts'
import { trackingBench } from './tracking.ts'
import { signInBench } from './signIn.ts'

if (!existsSync(distDir)) {
  console.error('Build the app first: npm run build')
  process.exit(1)
}

const yardsticks = await startYardsticks()
try {
  const server = await startServer()
  try {
    await foundationBench(server, yardsticks)
    await discoveryBench(server, yardsticks)
    await cartBench(server, yardsticks)
    console.log(
      `${'server RSS under load (highest seen)'.padEnd(NAME_WIDTH)} ${megabytes(yardsticks.peakRss())}   ×${(yardsticks.peakRss() / yardsticks.hello.peakRss).toFixed(2)} of the hello world's ${megabytes(yardsticks.hello.peakRss)}`,
    )
    // The memory line above is printed before this bench, so the browser-driven load from here on
    // is not in it.
    await shopBench(server)
    await signInBench(server)
    await lighthouseBench(server.url, (await largestShop(server)).id)
  } finally {
    // Runs even when a bench throws, and before the yardsticks stop.
    await server.close()
  }
} finally {
  yardsticks.stop()
}
await listScaleBench()
await ordersBench()
await trackingBench()
