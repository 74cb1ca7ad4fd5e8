import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../core/context'

export const appContextKey: InjectionKey<AppContext> = Symbol('app context')

/** For shared widgets that need a service (navigation, settings); screens get theirs through their logic. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey)
  if (!context) throw new Error('app context is not provided')
  return context
}
