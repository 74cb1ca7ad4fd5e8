/// <reference types="vite/client" />
import type { _Price } from './core/money'

declare global {
  /** Version name of this build: the release command's, else the package's. */
  const __APP_VERSION__: string

  interface ImportMetaEnv {
    /** Public key resource updates must be signed with (base64 of the raw Ed25519 key). */
    readonly VITE_RELEASE_PUBLIC_KEY?: string
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Normalises an amount for display in templates. */
    _Price: typeof _Price
  }
}
