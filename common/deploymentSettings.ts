// What differs per deployment: the server hands it out in `/config.js`, the app reads it once at start.

/** A WGS-84 position. */
export interface Position {
  longitude: number
  latitude: number
}

export interface DeploymentSettings {
  /** Ends in "/"; every endpoint path is appended to it. */
  apiBaseUrl: string
  /** File host of the fixed pictures (empty states, coupon pop-ups); ends in "/". */
  imageHost: string
  /** Map web service host; ends in "/". */
  mapServiceHost: string
  mapAccessKey: string
  appStoreUrl: string
  merchantAppStoreUrl: string
  /** Tile address template of the map view, with {z}, {x} and {y}. */
  mapTileUrl: string
  /** Added to WGS-84 positions to place them on the tiles; zero for tiles drawn in WGS-84. */
  mapDisplayShift: Position
  /** A fixed position used instead of asking the device; null asks the device. */
  demoPosition: Position | null
  /** Pages that stand in for outside services (payment provider, OAuth consent); ends in "/". */
  sandboxUrl: string
}
