/**
 * The slide a sideways swipe ends on: one slide on when the finger moved quickly (over 0.25 px/ms) or past half the
 * width, as many as it dragged across; never past the first or the last.
 */
export function swipeTarget(o: { active: number; count: number; delta: number; ms: number; width: number }): number {
  const quick = Math.abs(o.delta / Math.max(1, o.ms)) > 0.25
  if (!o.delta || !o.width || !(quick || Math.abs(o.delta) > o.width / 2)) return o.active
  const pace = -Math[o.delta > 0 ? 'ceil' : 'floor'](o.delta / o.width)
  return Math.min(o.count - 1, Math.max(0, o.active + pace))
}
