import { settings } from './settings'

export const IMG_STYLE = '?x-oss-process=style/jpg'

/** Picture address: paths without a host go to the file server with the compression style. */
export function transImgPath(path: string | null | undefined): string | null | undefined {
  if (path === undefined || path === null || path === '') return path
  if (path.slice(0, 4) === 'http') return path
  return settings().fileBase + path + IMG_STYLE
}

/** Admission record picture: paths without a host go to the picture store, unchanged otherwise. */
export function pictureStorePath(path: string | null | undefined): string {
  if (!path) return ''
  if (path.slice(0, 4) === 'http') return path
  return settings().pictureBase + path
}
