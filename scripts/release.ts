// npm run release [-- --version 1.2.0]
//   Builds the app as that version (by default one patch above the newest release), writes the
//   release folder with its signed manifest into the data directory, and registers it, so a
//   running server offers it at once as a resource update.
// npm run release -- --package https://dl.example/quillory-1.2.0.apk --version 1.2.0 [--os android]
//   Registers a new application package for one system; nothing is built.
// npm run release -- --public-key
//   Prints the public key builds trust (the private key is generated on first use).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { RELEASE_DOCUMENT, USER_APP_ID } from '../common/releases.ts'
import { compareVersions, isVersionName } from '../common/versions.ts'
import { migrate, openDatabase, type Db } from '../server/db/index.ts'
import { pluckStatement } from '../server/db/statements.ts'
import { closeStore, sqliteStore, type Store } from '../server/db/store.ts'
import {
  ANY_SYSTEM,
  APP_KIND,
  RELEASE_KIND,
  RELEASES_PATH,
  registerRelease,
  releasesDir,
} from '../server/routes/updates/releases.ts'
import { DATABASE_FILE, ensureDataDir, loadSettings } from '../server/settings.ts'
import { loadReleaseKey, releaseKeyFile, releasePublicKey } from './releaseKey.mjs'
import { writeRelease } from './releaseFiles.ts'

const root = new URL('..', import.meta.url)

function packageVersion(): string {
  return (JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string }).version
}

function nextPatch(version: string): string {
  const parts = version.split('.').map(Number)
  while (parts.length < 3) parts.push(0)
  parts[parts.length - 1]! += 1
  return parts.join('.')
}

/**
 * The query does not filter by kind or system, so registered packages count as well as resource
 * releases. Sorting happens here because SQL would compare the versions as text and put 1.10.0
 * before 1.9.0. Null means nothing is registered yet.
 */
function newestRegistered(db: Db): string | null {
  const versions = pluckStatement<[number], string>(db, 'SELECT version FROM releases WHERE app_kind = ?').all(
    APP_KIND.user,
  )
  return versions.sort(compareVersions).at(-1) ?? null
}

/**
 * A given version is checked for its form only, not compared with earlier releases. Without one,
 * the higher of package.json and the newest registered release is raised: 1.2.0 and 1.3.4 give
 * 1.3.5. This holds for `--package` too.
 */
function chosenVersion(given: string | undefined, db: Db): string {
  if (given !== undefined) {
    if (!isVersionName(given))
      throw new Error(`--version must be numbers joined by dots, like 1.2.0; got "${String(given)}"`)
    return given
  }
  // '0' stands in when nothing is registered, so the package's own version decides.
  const newest = [packageVersion(), newestRegistered(db) ?? '0'].sort(compareVersions).at(-1)!
  return nextPatch(newest)
}

/**
 * Both variables must be set before Vite starts, as it reads VITE_ values from the environment
 * when it loads its configuration. They stay set for the rest of the process.
 */
async function buildApp(outDir: string, version: string, publicKey: string): Promise<void> {
  process.env.VITE_APP_VERSION = version
  process.env.VITE_RELEASE_PUBLIC_KEY = publicKey
  // The output lies outside the project root, where Vite does not empty a directory unless told
  // to.
  await build({ root: fileURLToPath(root), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * Builds into a temporary directory, writes the release from there, and registers it last, so a
 * running server does not offer a version whose files are still being written. An error in the
 * build or the writing leaves nothing registered.
 */
async function publishResources(store: Store, dataDir: string, version: string): Promise<void> {
  const privateKey = loadReleaseKey(releaseKeyFile())
  const builtDir = mkdtempSync(join(tmpdir(), 'quillory-release-'))
  try {
    // The build gets the public half of the same key that `writeRelease` receives below, so the
    // app trusts the key its updates are signed with.
    await buildApp(builtDir, version, releasePublicKey(privateKey))
    const { manifest } = writeRelease({
      builtDir,
      releasesDir: releasesDir(dataDir),
      app: USER_APP_ID,
      version,
      privateKey,
    })
    const download = `${RELEASES_PATH}${version}/${RELEASE_DOCUMENT}`
    const release = { appKind: APP_KIND.user, os: ANY_SYSTEM, kind: RELEASE_KIND.widget, version, download }
    await registerRelease(store, release, Date.now())
    const bytes = manifest.files.reduce((sum, file) => sum + file.size, 0)
    console.log(
      `Release ${version} is published at ${download} (${manifest.files.length} files, ${Math.round(bytes / 1024)} KB)`,
    )
  } finally {
    rmSync(builtDir, { recursive: true, force: true })
  }
}

/**
 * Both checks come before the store is touched, and a malformed address already makes `new URL`
 * throw. The system name may hold 1 to 20 lower-case letters or digits.
 */
async function registerPackage(store: Store, version: string, address: string, os: string): Promise<void> {
  if (new URL(address).protocol !== 'https:') throw new Error('--package must be an https:// address')
  if (!/^[a-z0-9]{1,20}$/.test(os)) throw new Error('--os must be a system name in lower case, like android')
  const release = { appKind: APP_KIND.user, os, kind: RELEASE_KIND.client, version, download: address }
  const registered = await registerRelease(store, release, Date.now())
  // A falsy answer becomes an error here, so the command ends with exit code 1 instead of
  // reporting success.
  if (!registered) throw new Error(`a ${os} package ${version} is registered already`)
  console.log(`Package ${version} for ${os} is registered: ${address}`)
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      package: { type: 'string' },
      os: { type: 'string', default: 'android' },
      'public-key': { type: 'boolean', default: false },
    },
  })
  // Answered before settings are loaded or the database is opened, so printing the key needs
  // neither.
  if (values['public-key']) {
    console.log(releasePublicKey(loadReleaseKey(releaseKeyFile())))
    return
  }
  const settings = loadSettings()
  ensureDataDir(settings.dataDir)
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE))
  const store = sqliteStore(db)
  try {
    // Must precede `chosenVersion`, which queries the releases table; on a fresh database that
    // table does not exist until the migrations have run.
    migrate(db)
    const version = chosenVersion(values.version, db)
    if (values.package) await registerPackage(store, version, values.package, values.os)
    else await publishResources(store, settings.dataDir, version)
  } finally {
    // The store works on `db`, so it is closed first, and the database under it last.
    await closeStore(store)
    db.close()
  }
}

// Failures from the steps above, wrong options included, arrive here: the message is printed
// without a stack trace, and the exit code tells a calling script.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
