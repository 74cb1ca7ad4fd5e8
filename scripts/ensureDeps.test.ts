/*
 * Checks missingPackages against small checkouts written to the temp directory. The checkout
 * helper lays down a lockfile and one package.json per installed package, and the table pairs the
 * two with the names expected back. Nothing is installed, since the function only reads files.
 * Created directories are noted in a shared list that the hook clears after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { missingPackages } from './ensureDeps.mjs'

const dirs: string[] = []
// splice(0) empties the list as it hands the paths over, so a later test does not remove them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

type Locked = { version: string; optional?: boolean; link?: boolean }

function checkout(locked: Record<string, Locked>, installed: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-deps-'))
  dirs.push(dir)
  const packages = Object.fromEntries(Object.entries(locked).map(([name, entry]) => [`node_modules/${name}`, entry]))
  // The entry with the empty key is the project itself, as npm writes it; missingPackages skips it
  // because its path does not start with node_modules/.
  writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ packages: { '': { name: 'app' }, ...packages } }))
  for (const [name, version] of Object.entries(installed)) {
    const file = join(dir, 'node_modules', name, 'package.json')
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, JSON.stringify({ name, version }))
  }
  return dir
}

describe('what the install step finds missing', () => {
  it.each([
    ['nothing when every locked package is there', { a: { version: '1.0.0' } }, { a: '1.0.0' }, []],
    ['a package that is not installed', { a: { version: '1.0.0' } }, {}, ['a']],
    ['a package installed at another version', { a: { version: '1.0.0' } }, { a: '2.0.0' }, ['a']],
    [
      'a nested or scoped one',
      { 'b/node_modules/@s/c': { version: '1.1.1' } },
      { 'b/node_modules/@s/c': '2.0.2' },
      ['b/node_modules/@s/c'],
    ],
    [
      'nothing for an optional package of another platform',
      { '@x/win32': { version: '1.0.0', optional: true } },
      {},
      [],
    ],
    [
      'an optional package installed at another version',
      { o: { version: '1.0.0', optional: true } },
      { o: '0.9.0' },
      ['o'],
    ],
    ['nothing for a linked package', { w: { version: '1.0.0', link: true } }, {}, []],
  ] as const)('%s', (_case, locked, installed, missing) => {
    expect(missingPackages(checkout(locked, installed))).toEqual(missing)
  })

  it('asks for an install when there is no lockfile to compare with', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillory-deps-'))
    dirs.push(dir)
    expect(missingPackages(dir)).toEqual(['package-lock.json'])
  })
})
