import { allowMultipleToast, showToast } from 'vant'

// Several may show at once: a message toast does not close the loading indicator's look.
allowMultipleToast()

export { showToast }
