// Screen name -> lazy import: every screen is its own chunk, named after its file.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('./**/*.vue')

export const screens: Record<string, () => Promise<{ default: Component }>> = Object.fromEntries(
  Object.entries(files).map(([path, load]) => [path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load]),
)
