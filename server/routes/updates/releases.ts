import { join } from 'node:path'
import { compareVersions } from '#common/versions.ts'
import { sql } from 'kysely'
import { changedRows, type Store } from '#db/store.ts'
import { storedTime } from '#db/times.ts'
import { API_PREFIX } from '#lib/envelope.ts'

/** The platform's apps, as the version check names them. */
export const APP_KIND = { user: 1, business: 2, courier: 3 } as const
/** 1 a new application package, 2 a resource update of the built app. */
export const RELEASE_KIND = { client: 1, widget: 2 } as const
/** A release that serves every system, as a resource update of the web app does. */
export const ANY_SYSTEM = 'any'

export const RELEASES = 'releases/'
/** Where release folders are served, under the API. */
export const RELEASES_PATH = `${API_PREFIX}${RELEASES}`

/** Release folders live in the data directory, one per version, as the release command writes them. */
export const releasesDir = (dataDir: string): string => join(dataDir, 'releases')

export interface Release {
  appKind: number
  os: string
  kind: number
  version: string
  /** A root-relative address of this server or an HTTPS address elsewhere. */
  download: string
}

interface ReleaseRow {
  kind: number
  version: string
  download: string
}

/** The newest release above `installed` for the app on that system, or null when it is current. */
export async function newestRelease(
  store: Store,
  appKind: number,
  os: string,
  installed: string,
): Promise<ReleaseRow | null> {
  const { rows } = await sql<ReleaseRow>`
    SELECT kind, version, download FROM releases
    WHERE app_kind = ${appKind} AND os IN (${os}, ${ANY_SYSTEM})`.execute(store)
  // Version names order by their numbers, which SQL cannot compare; there are few rows per app.
  const newer = rows.filter((row) => compareVersions(row.version, installed) > 0)
  newer.sort((a, b) => compareVersions(b.version, a.version) || a.kind - b.kind)
  return newer[0] ?? null
}

/** Records a release; false when that app, system, kind and version is there already. */
export async function registerRelease(store: Store, release: Release, now: number): Promise<boolean> {
  const { appKind, os, kind, version, download } = release
  const inserted = await sql`
    INSERT INTO releases (app_kind, os, kind, version, download, created_at)
    VALUES (${appKind}, ${os}, ${kind}, ${version}, ${download}, ${storedTime(now)})
    ON CONFLICT (app_kind, os, kind, version) DO NOTHING`.execute(store)
  return changedRows(inserted) === 1
}
