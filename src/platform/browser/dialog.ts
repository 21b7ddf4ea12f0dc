// Vant's dialog, in its own chunk: loaded by the first modal.
export { closeDialog, showDialog } from 'vant'
