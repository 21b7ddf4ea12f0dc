// Vant's dialog, in its own chunk: loaded by the first modal. Imported, not re-exported: the build adds a
// component's styles to the modules that import it, and a bare re-export left the dialog unstyled.
import { closeDialog, showDialog } from 'vant'

export { closeDialog, showDialog }
