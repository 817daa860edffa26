/** `A | B` becomes `A & B`: the joined object has every member of every unit. */
type AllOf<Union> = (Union extends unknown ? (unit: Union) => void : never) extends (unit: infer Every) => void ? Every : never

/**
 * Puts the store's units side by side in one object. A name that two units define
 * would silently hide one of them, so it is refused, naming both units.
 */
export function joinUnits<Units extends Record<string, object>>(units: Units): AllOf<Units[keyof Units]> {
  const joined: Record<string, unknown> = {}
  const definedBy = new Map<string, string>()
  for (const [unitName, unit] of Object.entries(units)) {
    for (const [name, member] of Object.entries(unit)) {
      const earlier = definedBy.get(name)
      if (earlier !== undefined) throw new Error(`[store] "${name}" is defined by both ${earlier} and ${unitName}`)
      definedBy.set(name, unitName)
      joined[name] = member
    }
  }
  return joined as AllOf<Units[keyof Units]>
}
