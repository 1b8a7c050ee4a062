// One state's high schools as the server sends them: each district's name is sent once, and
// each school names its district by id. The app expands it back into the list of the object.
import type { District, HighSchool, Id } from './reference.js'

/** answer of `GET allHighSchools?state=XX` */
export interface StateHighSchools {
  state: string
  /** district id → its name */
  districts: Record<string, string>
  schools: { id: Id; hs_name: string; districtId?: Id }[]
}

/** a state code as the query takes it: two capital letters */
export const STATE_CODE = /^[A-Z]{2}$/

export function compactStateSchools(state: string, list: readonly HighSchool[]): StateHighSchools {
  const districts: Record<string, string> = {}
  const schools = list.map(({ id, hs_name, district }) => {
    if (!district) return { id, hs_name }
    districts[String(district.id)] = district.districtName
    return { id, hs_name, districtId: district.id }
  })
  return { state, districts, schools }
}

/** the list of the object; a district id missing from `districts` leaves the school without one */
export function expandStateSchools(answer: StateHighSchools): HighSchool[] {
  return answer.schools.map(({ id, hs_name, districtId }) => {
    const name = districtId === undefined ? undefined : answer.districts[String(districtId)]
    const district: District | undefined =
      name === undefined ? undefined : { id: districtId!, districtName: name }
    return district ? { id, hs_name, district } : { id, hs_name }
  })
}
