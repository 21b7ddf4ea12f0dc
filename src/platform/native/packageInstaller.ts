// Hands a downloaded Android package to the system installer: the file goes to update/ in the app's cache
// folder, the one folder the file opener's provider shares (android res/xml/file_opener_paths.xml), and is
// opened as a package, which starts the installer.
// Android always asks the member to confirm; "force" (install also when not newer) is the installer's
// own rule there, so it cannot be asked for.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import type { LocalFile } from '../types'

const APK = 'application/vnd.android.package-archive'

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('the package could not be read'))
    reader.readAsDataURL(blob)
  })
}

export async function installAndroidPackage(file: LocalFile): Promise<void> {
  const path = 'update/' + (file.name.endsWith('.apk') ? file.name.replace(/[^\w.-]/g, '_') : 'update.apk')
  const { uri } = await Filesystem.writeFile({ path, data: await base64(file.blob), directory: Directory.Cache, recursive: true })
  await FileOpener.open({ filePath: uri, contentType: APK, openWithDefault: true })
}
