// Why a document could not be shown, as the viewer says it.
export const PDF_FETCH_FAILED = '文件加载失败，请检查网络后重新打开'
export const PDF_UNREADABLE = '文件无法读取'

/** The message for a document that could not be shown. */
export function pdfErrorText(e: unknown): string {
  const name = e && typeof e === 'object' && 'name' in e ? String((e).name) : ''
  return name === 'InvalidPDFException' || name === 'PasswordException' || name === 'FormatError' ? PDF_UNREADABLE : PDF_FETCH_FAILED
}
