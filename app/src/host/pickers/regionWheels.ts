// The region wheels: where they open and what a confirmed choice reads.
export type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

/** Wheel positions the picker opens at, province, city and district. */
export const START_POSITIONS = [1, 13, 3] as const

const sorted = (list: Record<string, string>, prefix: string) => Object.keys(list).filter((c) => c.startsWith(prefix)).sort()

/** The district code at the start positions; a position the list does not have falls back to the first entry. */
export function startCode(a: AreaList, at: readonly number[] = START_POSITIONS): string {
  const pick = (codes: string[], i: number) => codes[i] ?? codes[0] ?? ''
  const province = pick(sorted(a.province_list, ''), at[0] ?? 0)
  const city = pick(sorted(a.city_list, province.slice(0, 2)), at[1] ?? 0)
  const county = pick(sorted(a.county_list, city.slice(0, 4)), at[2] ?? 0)
  return county || city || province
}

/** The names of the confirmed wheels joined by ",". */
export function joinNames(options: ({ text?: string } | undefined)[]): string {
  return options.filter((o): o is { text: string } => !!o?.text).map((o) => o.text).join(',')
}
