// The kit's toast and dialog, loaded the first time a screen shows one rather than with the app.
import './vantTheme'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant/es'
