// Screen name -> lazy import: every screen is its own chunk, named after its file. Every .vue file under
// screens/ is a screen, except the view pieces in a group's parts/ folder.
import type { Component } from 'vue'
import { screenTable } from './screenNames'

export const screens: Record<string, () => Promise<{ default: Component }>> = screenTable(
  import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/parts/**']),
)
