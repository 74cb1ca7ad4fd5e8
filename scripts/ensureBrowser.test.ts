/*
 * Checks the browser and font provisioning against a fake machine, so nothing is installed and the
 * real system is not consulted. Each case describes a machine by what differs from the defaults,
 * and `fakeSystem` turns that into the interface the script works with. The first two groups look
 * at decisions alone; the last carries a plan out and checks what changed on the fake machine
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ensureBrowser, findChromium, plan, type BrowserSystem } from './ensureBrowser.mjs'

interface Machine {
  env?: Record<string, string>
  platform?: NodeJS.Platform
  isRoot?: boolean
  isDebian?: boolean
  files?: readonly string[]
  onPath?: Record<string, string>
  font?: boolean
  playwright?: string | null
  /** Installs succeed and leave these behind; `null` makes every command fail. */
  installs?: { files?: Record<string, string>; font?: boolean } | null
}

/**
 * With no fields set this is Linux without root, not Debian, with a Chinese font but no Chromium.
 * `onPath` is copied and `font` is a local variable because `run` changes both, which lets a later
 * lookup see what an install brought.
 */
function fakeSystem(machine: Machine) {
  const files = new Set(machine.files ?? [])
  const onPath = { ...machine.onPath }
  let font = machine.font ?? true
  const ran: string[] = []
  const system: BrowserSystem = {
    env: machine.env ?? {},
    platform: machine.platform ?? 'linux',
    isRoot: machine.isRoot ?? false,
    isDebian: machine.isDebian ?? false,
    exists: (path) => files.has(path),
    which: (command) => onPath[command] ?? null,
    hasCjkFont: () => font,
    playwrightChromium: () => machine.playwright ?? null,
    run: (command, args) => {
      // Recorded before the outcome is decided, so `ran` also holds commands that fail.
      ran.push([command, ...args].join(' '))
      // Any non-zero status would do: `ensureBrowser` only compares the result with 0.
      if (machine.installs === null) return 100
      if (command === 'apt-get' && args[0] === 'install') {
        if (args.includes('chromium'))
          Object.assign(onPath, machine.installs?.files ?? { chromium: '/usr/bin/chromium' })
        if (args.includes('fonts-noto-cjk')) font = true
      }
      // Other commands, `apt-get update` and `npx` among them, succeed without changing the
      // machine.
      return 0
    },
  }
  return { system, ran }
}

const quiet = { log: () => undefined, error: () => undefined }

describe('which Chromium the tests launch', () => {
  it.each([
    [
      'CHROMIUM_PATH when it exists',
      { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'] },
      '/opt/c/chrome',
    ],
    [
      'none when CHROMIUM_PATH names nothing',
      { env: { CHROMIUM_PATH: '/gone' }, onPath: { chromium: '/usr/bin/chromium' } },
      null,
    ],
    ['the system chromium on PATH', { onPath: { chromium: '/usr/bin/chromium' } }, '/usr/bin/chromium'],
    [
      'chromium-browser where that is its name',
      { onPath: { 'chromium-browser': '/snap/bin/chromium-browser' } },
      '/snap/bin/chromium-browser',
    ],
    ['none on a bare machine', {}, null],
  ] as const)('%s', (_case, machine, found) => {
    expect(findChromium(fakeSystem(machine).system)).toBe(found)
  })
})

describe('what the provisioning decides', () => {
  // `as const` keeps literals such as 'darwin' from widening to string, which `platform` would not
  // accept. On the Mac the missing font adds no step, since `plan` asks about fonts on Linux only.
  it.each([
    ['nothing when both are there', { onPath: { chromium: '/usr/bin/chromium' } }, []],
    [
      'the Debian packages as root on Debian',
      { isRoot: true, isDebian: true, font: false },
      ['apt-get update -qq', 'apt-get install -y -qq --no-install-recommends chromium fonts-noto-cjk'],
    ],
    [
      'only the font when the browser is there',
      { isRoot: true, isDebian: true, font: false, onPath: { chromium: '/usr/bin/chromium' } },
      ['apt-get update -qq', 'apt-get install -y -qq --no-install-recommends fonts-noto-cjk'],
    ],
    ["Playwright's browser when not root", { isDebian: true }, ['npx --no-install playwright install chromium']],
    [
      "Playwright's browser on a Mac",
      { platform: 'darwin', font: false },
      ['npx --no-install playwright install chromium'],
    ],
    [
      "nothing when Playwright's browser is already installed",
      { playwright: '/home/u/.cache/ms-playwright/chrome' },
      [],
    ],
  ] as const)('%s', (_case, machine, commands) => {
    const decided = plan(fakeSystem(machine).system)
    expect(decided.stop).toBeUndefined()
    // Were `steps` absent, the left side would give false, which equals no expected list, so the
    // case fails instead of passing unnoticed.
    expect('steps' in decided && decided.steps.map((step) => [step.command, ...step.args].join(' '))).toEqual(commands)
  })

  // Without root on Debian a missing font has no install step, so it stops the plan; a wrong
  // CHROMIUM_PATH stops it before fonts are looked at.
  it.each([
    ['a missing font it cannot install', { onPath: { chromium: '/usr/bin/chromium' }, font: false }, /fonts-noto-cjk/],
    ['a CHROMIUM_PATH that names nothing', { env: { CHROMIUM_PATH: '/gone' } }, /CHROMIUM_PATH is \/gone/],
  ] as const)('stops with one line for %s', (_case, machine, line) => {
    const decided = plan(fakeSystem(machine).system)
    expect(decided.stop).toMatch(line)
  })
})

describe('carrying it out', () => {
  it('installs, and the tests then find the installed Chromium', () => {
    const { system, ran } = fakeSystem({ isRoot: true, isDebian: true, font: false })
    expect(ensureBrowser(system, quiet)).toBe(0)
    // One update and one install: both packages go into the same `apt-get install`.
    expect(ran).toHaveLength(2)
    expect(findChromium(system)).toBe('/usr/bin/chromium')
  })

  it('stops before the tests with a line naming what to install when the install fails', () => {
    const errors: string[] = []
    const { system } = fakeSystem({ isRoot: true, isDebian: true, installs: null })
    expect(ensureBrowser(system, { log: () => undefined, error: (line: string) => errors.push(line) })).toBe(1)
    // The first command already fails, and the loop ends there with a single line. It names only
    // Chromium because this machine has its font by default.
    expect(errors).toEqual([expect.stringMatching(/need Chromium/)])
  })
})
