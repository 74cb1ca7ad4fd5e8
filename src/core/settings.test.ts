/*
 * Checks how resolveDeploymentSettings fills a whole settings record from a partial one. The page
 * origin and build variables are passed in as arguments, so no case touches the window or the real
 * build environment. Text settings are tested for precedence and address form, positions for what
 * counts as readable.
 */
import { describe, expect, it } from 'vitest'
import { resolveDeploymentSettings } from './settings'

describe('deployment settings', () => {
  it('defaults every address to the page origin and ends each in "/"', () => {
    const settings = resolveDeploymentSettings(undefined, 'https://app.example')
    expect(settings.apiBaseUrl).toBe('https://app.example/api/')
    expect(settings.imageHost).toBe('https://app.example/imghost/')
    expect(settings.mapServiceHost).toBe('https://app.example/mapapi/')
    expect(settings.demoPosition).toBeNull()
  })

  // Each setting falls back on its own: apiBaseUrl is in the record, so its build variable is
  // ignored, while imageHost is missing there and comes from the build.
  it('takes the deployment record over build variables over defaults', () => {
    const settings = resolveDeploymentSettings(
      { apiBaseUrl: 'https://api.example/v1', mapAccessKey: 'K'.repeat(32) },
      'https://app.example',
      { VITE_API_BASE_URL: 'https://ignored.example/', VITE_IMAGE_HOST: 'https://img.example' },
    )
    expect(settings.apiBaseUrl).toBe('https://api.example/v1/')
    expect(settings.imageHost).toBe('https://img.example/')
    expect(settings.mapAccessKey).toBe('K'.repeat(32))
  })

  // One text coordinate, '114', rejects the whole position; `as never` lets such mistyped input
  // past the compiler.
  it.each([
    [
      { longitude: 114.05, latitude: 22.54 },
      { longitude: 114.05, latitude: 22.54 },
    ],
    [{ longitude: '114', latitude: 22 }, null],
    [null, null],
  ])('reads the demo position %j as %j', (given, expected) => {
    expect(resolveDeploymentSettings({ demoPosition: given as never }, 'https://a.example').demoPosition).toEqual(
      expected,
    )
  })

  // Unlike the demo position, an unreadable shift becomes zero in both coordinates, not null.
  it.each([
    [undefined, { longitude: 0, latitude: 0 }],
    [
      { longitude: 0.006968, latitude: 0.005692 },
      { longitude: 0.006968, latitude: 0.005692 },
    ],
    [
      { longitude: 'x', latitude: 0 },
      { longitude: 0, latitude: 0 },
    ],
  ])('reads the map display shift %j as %j', (given, expected) => {
    expect(resolveDeploymentSettings({ mapDisplayShift: given as never }, 'https://a.example').mapDisplayShift).toEqual(
      expected,
    )
  })
})
