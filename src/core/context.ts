import type { DeploymentSettings } from '@common/deploymentSettings'
import type { Platform } from '../platform/types'
import type { Api } from './api/client'
import type { Transport } from './api/transport'
import type { GlobalData } from './globalData'
import type { MapService } from './mapService'
import type { _Price, money } from './money'
import type { Navigator } from './nav/navigator'
import type { PaymentWatch } from './payment/watch'
import type { AppStore } from './store'
import type { Ui } from './ui'

/** The shared services every screen reaches; logic takes them from here, so tests can hand in fakes. */
export interface AppContext {
  settings: DeploymentSettings
  globalData: GlobalData
  platform: Platform
  /** Payments on screen now; the restart prompt waits for none. */
  payments: PaymentWatch
  transport: Transport
  store: AppStore
  api: Api
  baseUrl: string
  ui: Ui
  nav: Navigator
  map: MapService
  money: typeof money
  _Price: typeof _Price
}
