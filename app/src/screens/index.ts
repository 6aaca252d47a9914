// Screen name -> lazy import: every screen is its own chunk, named after its file. Only screens live under
// screens/ as .vue files; shared view pieces live in ui/.
import type { Component } from 'vue'
import { screenTable } from './screenNames'

export const screens: Record<string, () => Promise<{ default: Component }>> = screenTable(
  import.meta.glob<{ default: Component }>('./**/*.vue'),
)
