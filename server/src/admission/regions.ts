// The region list the app's picker offers: province, city and district names as it writes them.
import { areaList } from '@vant/area-data'

/** Province name → city name → district names. */
const TREE = new Map<string, Map<string, Set<string>>>()
for (const [code, district] of Object.entries(areaList.county_list)) {
  const province = areaList.province_list[`${code.slice(0, 2)}0000`]
  const city = areaList.city_list[`${code.slice(0, 4)}00`]
  if (!province || !city) continue
  const cities = TREE.get(province) ?? TREE.set(province, new Map()).get(province)!
  const districts = cities.get(city) ?? cities.set(city, new Set()).get(city)!
  districts.add(district)
}

/** Which part of a location is not on the list, or undefined when the three names belong together. */
export function unknownRegion(province: string, city: string, district: string): 'province' | 'city' | 'district' | undefined {
  const cities = TREE.get(province)
  if (!cities) return 'province'
  const districts = cities.get(city)
  if (!districts) return 'city'
  return districts.has(district) ? undefined : 'district'
}
