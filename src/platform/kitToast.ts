// The kit's toasts, loaded on first use so that they stay off the first screen's critical path.
import { showToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export { showToast, showLoadingToast, closeToast }
