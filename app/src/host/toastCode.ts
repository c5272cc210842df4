// The code and styles of the UI kit's toast, which no first screen draws before its data are asked for: loaded with
// the first toast or the first loading indicator, or at idle time after the first screen.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// The loading indicator and the message toasts are separate toast instances:
// closing the one never closes the other.
allowMultipleToast(true)

export { showLoadingToast, showToast }
