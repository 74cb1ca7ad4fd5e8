import type { Position, Positioning } from '../types'

/** A fixed demo position wins when set (desktops, demos and tests); otherwise the browser is asked. */
export function webPositioning(demoPosition: Position | null, timeoutMs = 15000): Positioning {
  return {
    current() {
      if (demoPosition) return Promise.resolve({ ...demoPosition })
      if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null)
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (found) => resolve({ longitude: found.coords.longitude, latitude: found.coords.latitude }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
        )
      })
    },
  }
}
