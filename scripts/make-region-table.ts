// Builds the region table of the address form (app/src/data/region.json) from @vant/area-data, the
// maintained code tables of China's administrative divisions. Run once when the package is updated:
//   node --import tsx scripts/make-region-table.ts
//
// The package's three code maps become one tree of { text, value, children }. Two shaping rules
// keep the picker's ends where the service's addresses end:
// - 台湾省, 香港特别行政区 and 澳门特别行政区 are chosen as a whole: no `children`.
// - 东莞市, 中山市, 三沙市 and 儋州市 have no county level of their own (the package lists their
//   towns there under codes that are not division codes): an empty `children` list.
// - Under a municipality the package names the district group after the city; its code's own name
//   in the division codes is "市辖区", which is what an address shows.
import fs from 'node:fs'
import path from 'node:path'
import { areaList } from '@vant/area-data'
import { root } from './local-service'

export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

export const WHOLE_PROVINCES = ['台湾省', '香港特别行政区', '澳门特别行政区']
export const CITIES_WITHOUT_COUNTIES = ['东莞市', '中山市', '三沙市', '儋州市']
const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']
const DISTRICT_GROUP = '市辖区'

function sorted(map: Record<string, string>): [string, string][] {
  return Object.entries(map).sort(([a], [b]) => a.localeCompare(b))
}

export function buildRegionTable(list: typeof areaList): RegionNode[] {
  const counties = sorted(list.county_list)
  const cities = sorted(list.city_list)
  return sorted(list.province_list).map(([pCode, pName]) => {
    if (WHOLE_PROVINCES.includes(pName)) return { text: pName, value: pCode }
    const children = cities
      .filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2))
      .map(([cCode, cName]) => ({
        text: MUNICIPALITIES.includes(pName) && cCode.slice(2) === '0100' ? DISTRICT_GROUP : cName,
        value: cCode,
        children: CITIES_WITHOUT_COUNTIES.includes(cName)
          ? []
          : counties.filter(([k]) => k.slice(0, 4) === cCode.slice(0, 4)).map(([kCode, kName]) => ({ text: kName, value: kCode })),
      }))
    return { text: pName, value: pCode, children }
  })
}

const out = path.join(root, 'app/src/data/region.json')
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(out, JSON.stringify(buildRegionTable(areaList)) + '\n')
  console.log(`wrote ${path.relative(root, out)}`)
}
