/**
 * Which taps on the picture game count as picks: one per question, and only once its pair has
 * been on screen. A quick second tap would otherwise land on the next pair before it is drawn,
 * picking a picture the student never saw.
 */
export interface PickGate {
  /** The pair of question `index` is on screen; it may be picked from now on. */
  shown(index: number): void
  /** Whether a tap on the pair of question `index` is a pick; true at most once per question. */
  take(index: number): boolean
  /** Whether the pair of question `index` is on screen and not picked yet. */
  open(index: number): boolean
}

export function createPickGate(): PickGate {
  let onScreen = -1
  let picked = -1
  const gate: PickGate = {
    shown(index) {
      onScreen = index
    },
    take(index) {
      if (!gate.open(index)) return false
      picked = index
      return true
    },
    open(index) {
      return index === onScreen && index !== picked
    },
  }
  return gate
}
