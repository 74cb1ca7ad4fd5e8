/// <reference types="vite/client" />
import type { _Price } from './core/money'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Normalises an amount for display in templates. */
    _Price: typeof _Price
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
