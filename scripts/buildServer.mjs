// Bundles the server into one plain JavaScript file, so a deployment does not compile TypeScript
// at every start; packages stay in node_modules. Development and tests run the sources with tsx.
import { build, stop } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { isEntry, root } from './ensureDeps.mjs'

export const SERVER_BUNDLE = join(root, 'dist-server', 'main.js')

/**
 * Each module keeps its own `import.meta.url`, so files it finds next to its source (migrations,
 * the built app) are found from the bundle as they are from the sources, whatever the layout.
 */
function sourceLocations(outfile) {
  return {
    name: 'source-locations',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        if (path.split(sep).includes('node_modules')) return undefined
        const source = await readFile(path, 'utf8')
        const fromBundle = relative(dirname(outfile), path).split(sep).join('/')
        const url = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`
        return { contents: source.replaceAll('import.meta.url', url), loader: 'ts' }
      })
    },
  }
}

export async function buildServer(outfile = SERVER_BUNDLE) {
  try {
    await build({
      entryPoints: [join(root, 'server', 'main.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
      plugins: [sourceLocations(outfile)],
    })
  } finally {
    // The build service would otherwise stay beside the server for as long as it runs.
    await stop()
  }
}

// `node scripts/buildServer.mjs [outfile]`
if (isEntry(import.meta.url)) await buildServer(process.argv[2] ? resolve(process.argv[2]) : SERVER_BUNDLE)
