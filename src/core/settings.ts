/*
 * Holds the settings fixed in the build and completes a partial deployment record into full
 * settings. Text values are picked one by one from the record, the build variables or a default,
 * and service addresses are then resolved against the page origin. Positions are read from the
 * record alone and have no build variable.
 */
import type { DeploymentSettings, Position } from '@common/deploymentSettings'
import { paths } from './nav/registry'

/** Fixed settings: part of the build, the same for every deployment. */
export const appSettings = {
  displayName: 'Quillory',
  entryPath: paths.home,
  networkTimeoutMs: 60000,
} as const

/**
 * The record is optional: when it is undefined, resolveDeploymentSettings treats it as empty.
 */
declare global {
  interface Window {
    QUILLORY_CONFIG?: Partial<DeploymentSettings>
  }
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function absolute(address: string, origin: string): string {
  return withSlash(new URL(address, origin).toString())
}

function readPosition(value: unknown): Position | null {
  if (typeof value !== 'object' || value === null) return null
  const { longitude, latitude } = value as Record<string, unknown>
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null
  // NaN and Infinity also have the type number, so the check above lets them through.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { longitude, latitude }
}

/**
 * Merges the deployment's record over the build-time defaults (VITE_* variables, then the
 * same origin as the page) and makes every address absolute.
 */
export function resolveDeploymentSettings(
  record: Partial<DeploymentSettings> | undefined,
  origin: string,
  buildEnv: Record<string, string | undefined> = {},
): DeploymentSettings {
  const given = record ?? {}
  const pick = (key: keyof DeploymentSettings, envKey: string, fallback: string): string => {
    const value = given[key]
    // An empty text counts as not given, so a blank entry in the record cannot hide the build
    // variable or the default.
    if (typeof value === 'string' && value !== '') return value
    return buildEnv[envKey] || fallback
  }
  // mapTileUrl stays out of `absolute`, which would percent-encode the braces of {z}/{x}/{y} and
  // add a slash after ".png".
  return {
    apiBaseUrl: absolute(pick('apiBaseUrl', 'VITE_API_BASE_URL', '/api/'), origin),
    imageHost: absolute(pick('imageHost', 'VITE_IMAGE_HOST', '/imghost/'), origin),
    mapServiceHost: absolute(pick('mapServiceHost', 'VITE_MAP_SERVICE_HOST', '/mapapi/'), origin),
    mapAccessKey: pick('mapAccessKey', 'VITE_MAP_ACCESS_KEY', ''),
    appStoreUrl: pick('appStoreUrl', 'VITE_APP_STORE_URL', ''),
    merchantAppStoreUrl: pick('merchantAppStoreUrl', 'VITE_MERCHANT_APP_STORE_URL', ''),
    mapTileUrl: pick('mapTileUrl', 'VITE_MAP_TILE_URL', '/tiles/{z}/{x}/{y}.png'),
    mapDisplayShift: readPosition(given.mapDisplayShift) ?? { longitude: 0, latitude: 0 },
    demoPosition: 'demoPosition' in given ? readPosition(given.demoPosition) : null,
    sandboxUrl: absolute(pick('sandboxUrl', 'VITE_SANDBOX_URL', '/sandbox/'), origin),
  }
}
