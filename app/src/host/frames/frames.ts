// Frames and frame groups in the caller's window: open, close, move, reorder, switch.
import { newKey, type Registry, type Scope } from '../core/registry'
import type { FrameOpen, Frames, GroupOpen } from './types'

/**
 * Keeps no state of its own: the layers live in the registry's windows, ordered from back to
 * front. The returned function makes the facility for one screen, whose calls reach only the
 * window that screen belongs to.
 */
export function createFrames(reg: Registry) {
  const { findWindow, layerIn } = reg

  function open(windowName: string, o: FrameOpen) {
    const w = findWindow(windowName)
    if (!w || !reg.known(o.screen)) return
    const shown = layerIn(w, o.name)
    // A frame that is already open keeps its key, screen and pageParam. Only its rectangle and its
    // place in the order change, and the other options of this call are not applied.
    if (shown && shown.type === 'frame') {
      shown.rect = { ...o.rect }
      w.layers.splice(w.layers.indexOf(shown), 1)
      w.layers.push(shown)
      return
    }
    w.layers.push({
      type: 'frame', key: newKey(), name: o.name, screen: o.screen, rect: { ...o.rect },
      pageParam: { ...(o.pageParam ?? {}) }, bounces: o.bounces ?? true, background: o.background,
    })
  }

  function openGroup(windowName: string, o: GroupOpen) {
    const w = findWindow(windowName)
    // Unlike a frame, a group whose name is already taken is left as it is, neither moved nor
    // brought forward.
    if (!w || layerIn(w, o.name)) return
    w.layers.push({
      type: 'group', key: newKey(), name: o.name, rect: { ...o.rect }, index: o.index, animated: false,
      swipe: o.swipe ?? false, background: o.background,
      frames: o.frames.map((f) => ({ key: newKey(), name: f.name, screen: f.screen, pageParam: { ...(f.pageParam ?? {}) } })),
    })
  }

  function close(windowName: string, name: string) {
    const w = findWindow(windowName)
    const l = layerIn(w, name)
    if (w && l) w.layers.splice(w.layers.indexOf(l), 1)
    reg.closed()
  }

  return (scope: Scope): Frames => {
    const win = () => scope.ctx.windowName
    return {
      open: (o) => { if (!scope.closed) open(win(), o) },
      // Without a name a frame closes itself, while a window's own screen closes nothing.
      close: (name) => {
        if (name) close(win(), name)
        else if (scope.ctx.kind === 'frame') close(win(), scope.ctx.name)
      },
      setRect: (name, rect) => {
        const l = layerIn(findWindow(win()), name)
        if (l) l.rect = { ...rect }
      },
      bringToFront: (name) => {
        const w = findWindow(win())
        const l = layerIn(w, name)
        if (w && l) { w.layers.splice(w.layers.indexOf(l), 1); w.layers.push(l) }
      },
      sendBehind: (name, other) => {
        const w = findWindow(win())
        const l = layerIn(w, name)
        if (!w || !l) return
        // The layer is taken out before the other's position is read, because removal shifts the
        // positions. In [a, b, c], sending a behind c leaves [b, c], finds c at 1 and gives [b, a,
        // c]; the old position 2 would put a in front of c.
        w.layers.splice(w.layers.indexOf(l), 1)
        const o = other ? layerIn(w, other) : undefined
        // With no other layer given or found, position 0 puts it at the very back.
        w.layers.splice(o ? w.layers.indexOf(o) : 0, 0, l)
      },
      openGroup: (o) => { if (!scope.closed) openGroup(win(), o) },
      setGroupIndex: (name, index, animated = false) => {
        const l = layerIn(findWindow(win()), name)
        if (l?.type === 'group' && index >= 0 && index < l.frames.length) { l.animated = animated; l.index = index }
      },
      setGroupRect: (name, rect) => {
        const l = layerIn(findWindow(win()), name)
        if (l?.type === 'group') l.rect = { ...rect }
      },
    }
  }
}
