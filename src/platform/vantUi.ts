/** Vant's toast and dialog with their styles, loaded apart from the first load (see ui.ts). */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
