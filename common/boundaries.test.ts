import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

// Tests may hold both sides to one contract (the server's push stream read by the app's parser).
const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('test/')

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|vue)$/.test(name) && !isTest(name))
    .map((name) => join(folder, name))
}

function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8')
  return [...text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]!)
}

// What both sides run lives in common/, which depends on neither; neither side reaches into the other's code.
describe('the boundary between app, server and common', () => {
  it.each([
    ['common', (from: string) => from.startsWith('..') || from.startsWith('@/') || from.startsWith('@common/')],
    ['server', (from: string) => /(^|\/)src\//.test(from) || from.startsWith('@/')],
    ['src', (from: string) => /(^|\/)server\//.test(from)],
  ])('nothing in %s/ imports across it', (folder, crosses) => {
    const files = sourceFiles(folder)
    expect(files.length).toBeGreaterThan(2)
    const crossing = files.flatMap((file) =>
      importsOf(file)
        .filter(crosses)
        .map((from) => `${file}: ${from}`),
    )
    expect(crossing).toEqual([])
  })

  // The reply records are zod schemas; the app reads replies its own way and takes only their types.
  it('the app imports only the types of the reply records, so zod stays out of its download', () => {
    const valueImports = sourceFiles('src').flatMap((file) =>
      [
        ...readFileSync(join(root, file), 'utf8').matchAll(
          /^import\s+(?!type\b)[^;]*?from\s+'@common\/replies\/[^']+'/gm,
        ),
      ].map((match) => `${file}: ${match[0]}`),
    )
    expect(valueImports).toEqual([])
  })
})
