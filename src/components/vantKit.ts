// The kit's toast and dialog, loaded the first time a screen shows one rather than with the app.
import './vantTheme'
// The styles of the pieces these are made of, but not the kit's icon font, which is another
// origin's (the toasts show no icons).
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant/es'
