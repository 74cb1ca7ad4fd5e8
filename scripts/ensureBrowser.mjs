// Provides what the end-to-end tests need and a fresh machine may lack: a Chromium and a font with
// Chinese glyphs. `npm test` and `.ci/run` both come through here. Plain Node without dependencies,
// like the install step, so it runs on a machine that has nothing yet.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { isEntry } from './ensureDeps.mjs'

const SYSTEM_CHROMIUMS = ['chromium', 'chromium-browser']
const DEBIAN_PACKAGES = { browser: 'chromium', font: 'fonts-noto-cjk' }

/** The machine as the decisions see it; tests hand in a fake. */
export function realSystem() {
  return {
    env: process.env,
    platform: process.platform,
    isRoot: process.getuid?.() === 0,
    isDebian: existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
    exists: (path) => existsSync(path),
    which: (command) => {
      const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' })
      return found.status === 0 ? found.stdout.trim() || null : null
    },
    hasCjkFont: () => {
      const listed = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
      // Without fontconfig (macOS, Windows) the system's own fonts carry Chinese.
      if (listed.error) return true
      return listed.stdout.trim() !== ''
    },
    playwrightChromium: () => {
      try {
        const path = execFileSync(process.execPath, ['-e', playwrightPathProbe], { encoding: 'utf8' }).trim()
        return path && existsSync(path) ? path : null
      } catch {
        return null
      }
    },
    run: (command, args) =>
      spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
        .status ?? 1,
  }
}

const playwrightPathProbe = "process.stdout.write(require('playwright-core').chromium.executablePath())"

/** The Chromium the tests launch: `CHROMIUM_PATH`, else the system's, else none. */
export function findChromium(system = realSystem()) {
  const configured = system.env.CHROMIUM_PATH
  if (configured) return system.exists(configured) ? configured : null
  for (const name of SYSTEM_CHROMIUMS) {
    const path = system.which(name)
    if (path) return path
  }
  return null
}

/**
 * What to do about each missing piece: nothing, the Debian packages (as root), Playwright's own
 * browser (elsewhere), or stop with the one line that says what to install.
 */
export function plan(system) {
  const configured = system.env.CHROMIUM_PATH
  if (configured && !system.exists(configured)) {
    return { stop: `CHROMIUM_PATH is ${configured}, which does not exist: point it at a Chromium or unset it` }
  }
  const packages = []
  const steps = []
  const browserMissing = !findChromium(system)
  const fontMissing = system.platform === 'linux' && !system.hasCjkFont()
  const apt = system.isRoot && system.isDebian
  if (browserMissing) {
    if (apt) packages.push(DEBIAN_PACKAGES.browser)
    else if (!system.playwrightChromium())
      steps.push({ command: 'npx', args: ['--no-install', 'playwright', 'install', 'chromium'] })
  }
  if (fontMissing) {
    if (apt) packages.push(DEBIAN_PACKAGES.font)
    else return { stop: missingLine(browserMissing && !system.playwrightChromium(), true) }
  }
  if (packages.length > 0) {
    steps.unshift({ command: 'apt-get', args: ['install', '-y', '-qq', '--no-install-recommends', ...packages] })
    steps.unshift({ command: 'apt-get', args: ['update', '-qq'] })
  }
  return { steps }
}

function missingLine(browser, font) {
  const what = [
    browser && 'Chromium (or set CHROMIUM_PATH)',
    font && 'a font with Chinese glyphs (Debian: fonts-noto-cjk)',
  ]
  return `The end-to-end tests need ${what.filter(Boolean).join(' and ')}; install it and run npm test again`
}

/** Carries out the plan; resolves to 0 when the tests can run. */
export function ensureBrowser(system = realSystem(), log = console) {
  const decided = plan(system)
  if (decided.stop) {
    log.error(decided.stop)
    return 1
  }
  for (const step of decided.steps) {
    log.log(`Installing what the end-to-end tests need: ${step.command} ${step.args.join(' ')}`)
    if (system.run(step.command, step.args) !== 0) {
      const browser = !findChromium(system) && !system.playwrightChromium()
      const font = system.platform === 'linux' && !system.hasCjkFont()
      log.error(browser || font ? missingLine(browser, font) : `${step.command} failed`)
      return 1
    }
  }
  return 0
}

if (isEntry(import.meta.url)) process.exit(ensureBrowser())
