import { reactive } from 'vue'

/** Application-wide state for the life of the process; never persisted. */
export interface GlobalData {
  /** Installed version name, written by the version check before it asks the server. */
  version: string
  /** Package address from the version check's reply. */
  download: string
  /** Update kind from the version check's reply; only kind 2 offers a restart. */
  type: number
}

export function createGlobalData(): GlobalData {
  return reactive({ version: '', download: '', type: 0 })
}
