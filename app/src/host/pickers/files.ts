// The system's file chooser and camera through a file input; cancelling gives nothing.
import type { FacilityContext } from '../core/ports'
import type { Camera, FileChooser, PickedFile } from './types'

/** How long after the page regains focus a choice may still arrive before it counts as cancelled. */
export const FOCUS_GRACE_MS = 1500

export function pickedFile(f: File): PickedFile {
  return { name: f.name, type: f.type, size: f.size, data: f }
}

export interface InputOptions {
  multiple?: boolean
  capture?: 'environment' | 'user'
}

/**
 * Opens the system chooser for pictures; the files chosen, or [] when it was cancelled. Must be called within
 * the tap that asks for it (browsers open choosers only then).
 */
export function chooseFiles(o: InputOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = !!o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const view = doc.defaultView
    const finish = (files: File[]) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      view?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // browsers without a cancel event: the page gets its focus back and no choice follows
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => { if (!input.files?.length) finish([]) }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    // the focus leaves while the chooser is up; listen only after that
    setTimeout(() => { if (!done) view?.addEventListener('focus', onFocus) }, 0)
    input.click()
  })
}

/** Whether a file is a picture by its type or name; some systems let other files through the filter. */
export function isPicture(f: File): boolean {
  return f.type.startsWith('image/') || (f.type === '' && /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i.test(f.name))
}

/** Whether a chooser opened now would show: the tap that asked for it is recent enough. */
export function canOpenNow(nav: Navigator = navigator): boolean {
  // not every browser tells
  const ua: UserActivation | undefined = nav.userActivation
  return !ua || ua.isActive
}

/** Opens the chooser at once, or after a tap on a sheet with `label` when the asking tap is too old. */
export function chooseWithTap(ctx: FacilityContext | undefined, label: string, o: InputOptions = {}): Promise<File[]> {
  if (canOpenNow() || !ctx?.overlays) return chooseFiles(o)
  return ctx.overlays.present<File[]>({
    load: () => import('./LaunchSheet.vue'), props: { label, open: () => chooseFiles(o) }, cancel: [],
  }).result
}

export function createFileChooser(ctx?: FacilityContext): FileChooser {
  return {
    chooseImage: () => chooseWithTap(ctx, '选择图片').then((fs) => (fs[0] ? pickedFile(fs[0]) : null)),
  }
}

export function createCamera(ctx?: FacilityContext): Camera {
  return {
    takePhoto: () => chooseWithTap(ctx, '拍照', { capture: 'environment' }).then((fs) => (fs[0] ? pickedFile(fs[0]) : null)),
  }
}
