// Types of ensureBrowser.mjs, which stays plain JavaScript because it runs before the install.
export interface BrowserSystem {
  env: Record<string, string | undefined>
  platform: NodeJS.Platform
  isRoot: boolean
  isDebian: boolean
  exists(path: string): boolean
  which(command: string): string | null
  hasCjkFont(): boolean
  playwrightChromium(): string | null
  /**
   * Answers the exit status, 0 for success; a command that could not start or was ended by a
   * signal counts as 1.
   */
  run(command: string, args: string[]): number
}
export interface Step {
  command: string
  args: string[]
}
export function realSystem(): BrowserSystem
export function findChromium(system?: BrowserSystem): string | null
/**
 * The optional `stop` on the second shape lets callers test `decided.stop` without narrowing
 * first.
 */
export function plan(system: BrowserSystem): { stop: string } | { steps: Step[]; stop?: undefined }
export function ensureBrowser(system?: BrowserSystem, log?: Pick<Console, 'log' | 'error'>): number
