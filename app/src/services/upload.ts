// The two picture uploaders: the picture-field uploader and the camera-and-album uploader.
import type { Host, PickedFile } from '../host/types'

/** What the picture-field uploader does to a field's preview after a successful upload. */
export interface PicturePreview {
  /** Show the picture as chosen (a local address of the picked file). */
  show(localUrl: string): void
  /** Mark the preview uploaded: it grows from the plus-sign size to fill its frame. */
  grow(): void
}

/**
 * Picture-field uploader, on a file picked for `field`: shrinks, stores, writes the stored path into
 * `record[field]`, calls `then` with it and updates the preview; failures show their alerts.
 */
export function selectImg(
  _host: Host, _file: PickedFile, _field: string, _record: Record<string, string>,
  _then: (path: string) => void, _preview: PicturePreview,
): Promise<void> {
  throw new Error('not built yet')
}

/**
 * Camera-and-album uploader for one picture: `pick(source, then)` (1 camera, 2 album, else nothing) hands the
 * picked files to `then`; `getOSSKey(files, then)` requests the policy, shrinks and stores the picture and calls
 * `then` with the stored path. Its progress indicator stays up until the caller hides it.
 */
export function uploadFileOSS(_host: Host): {
  pick(source: number, then: (files: PickedFile[]) => void): void
  getOSSKey(files: PickedFile[], then: (path: string) => void): void
} {
  throw new Error('not built yet')
}
