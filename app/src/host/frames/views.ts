// Host-drawn views in the window of the screen that asked for one; a view ends with that screen.
import { defineAsyncComponent, markRaw } from 'vue'
import type { FacilityContext } from '../core/ports'
import { newKey, own, type Registry, type ViewState } from '../core/registry'

/**
 * Adds a view as one more layer of a window: the calling screen's, or the topmost one when no
 * screen is calling.
 */
export function createViews(reg: Registry): FacilityContext['views'] {
  return {
    open(o) {
      const scope = reg.caller
      const w = scope ? reg.findWindow(scope.ctx.windowName) : reg.state.stack[reg.state.stack.length - 1]
      const key = newKey()
      const l: ViewState = {
        type: 'view', key, name: `view${key}`, rect: { ...o.rect },
        view: markRaw(o.component ?? defineAsyncComponent(o.load!)), props: { ...(o.props ?? {}) },
      }
      // The view is looked up by key on each use, so update and setRect do nothing once it is
      // gone, and closing twice removes nothing else.
      const live = () => w?.layers.find((x): x is ViewState => x.key === l.key)
      const close = () => { const x = live(); if (w && x) w.layers.splice(w.layers.indexOf(x), 1) }
      if (w) w.layers.push(l)
      if (scope && !scope.closed) own(scope, close)
      return {
        // Props not named in the update keep their values.
        update(props) { const x = live(); if (x) x.props = { ...x.props, ...props } },
        setRect(rect) { const x = live(); if (x) x.rect = { ...rect } },
        close,
      }
    },
  }
}
