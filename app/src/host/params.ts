// Values every facility passes: page parameters and rectangles.

export type Params = Record<string, unknown>

export type Rect = { x: number; y: number; w: number | 'auto'; h: number | 'auto' }
