/// <reference types="vite/client" />
import type { _Price } from './core/money'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Normalises an amount for display in templates. */
    _Price: typeof _Price
  }
}
