// Types of ensureDeps.mjs, which stays plain JavaScript because it runs before the install.
export const root: string
export function missingPackages(dir?: string): string[]
export function exitCode(code: number | null, signal: NodeJS.Signals | null): number
export function run(command: string, args: string[]): Promise<number>
export function isEntry(moduleUrl: string): boolean
export function ensureDeps(): Promise<number>
