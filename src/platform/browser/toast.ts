// Vant's toast, in its own chunk: it brings the popup, the overlay and Vue's transition and teleport
// code with it, none of which the first screen draws. Loaded with the first toast, or once the first
// screen is up (`preloadToast`), whichever comes first.
export { closeToast, showLoadingToast, showToast } from 'vant'
