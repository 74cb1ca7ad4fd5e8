/*
 * Types of releaseKey.mjs; loadReleaseKey also creates the key file when it is absent.
 */
import type { KeyObject } from 'node:crypto'

export function releaseKeyFile(env?: Record<string, string | undefined>, cwd?: string): string
export function loadReleaseKey(file: string): KeyObject
export function releasePublicKey(privateKey: KeyObject): string
export function releaseKeyId(publicKey: string): string
