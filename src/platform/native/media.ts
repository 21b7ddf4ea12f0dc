// Pictures on a phone: the camera plugin's camera and gallery screens, converted to LocalFile.
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import type { ChooseImageOptions, LocalFile, Media } from '../types'
import { PickCancelled, imageInfo, preloadImage, preview } from '../browser/media'

/**
 * Reads the picture's bytes through its web path, which also stays the file's path. A blob without
 * a type is named .jpg and typed image/jpeg; image/png at index 0 becomes image0.png.
 */
async function fromWebPath(webPath: string, index: number): Promise<LocalFile> {
  const blob = await (await fetch(webPath)).blob()
  const ext = (blob.type.split('/')[1] || 'jpeg').replace('jpeg', 'jpg')
  return { path: webPath, blob, name: `image${index}.${ext}`, size: blob.size, type: blob.type || 'image/jpeg' }
}

/**
 * A cancel is known only by its message text, in any letter case; a thrown value without a message
 * is turned into text first.
 */
function isCancel(err: unknown): boolean {
  const msg = String((err as { message?: unknown })?.message ?? err).toLowerCase()
  return msg.includes('cancel')
}

export function createNativeMedia(): Media {
  return {
    async chooseImage(options: ChooseImageOptions) {
      // Only a given sizeType without 'original' lowers the quality; leaving it out means 100.
      const quality = options.sizeType && !options.sizeType.includes('original') ? 80 : 100
      try {
        // The camera opens only as the sole source; with two sources the gallery is used.
        const fromCamera = options.sourceType.length === 1 && options.sourceType[0] === 'camera'
        const results = fromCamera
          ? [await Camera.takePhoto({ quality })]
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: options.count > 1,
                limit: options.count,
              })
            ).results
        const paths = results.map((r) => r.webPath).filter((p): p is string => !!p)
        if (!paths.length) throw new PickCancelled()
        // Caps the result at count even if more paths come back, but keeps at least one.
        return Promise.all(paths.slice(0, Math.max(1, options.count)).map(fromWebPath))
      } catch (err) {
        if (err instanceof PickCancelled || isCancel(err)) throw new PickCancelled()
        throw err
      }
    },
    getImageInfo: imageInfo,
    previewImage: preview,
    // The web view fetches the server's pictures as a browser does.
    preloadImage,
  }
}
