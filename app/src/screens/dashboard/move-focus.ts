// After a move the keyboard stays on the moved career: on the same arrow while the career can go
// on that way, else on the other one.
import type { Direction } from './dashboard-rules'

/** Focuses an arrow of the row now at `target`; call it once the rows show the move. */
export function focusMovedCareer(direction: Direction, target: number, root: ParentNode = document): void {
  const moved = root.querySelector(`[data-row="${target}"]`)
  const same = moved?.querySelector<HTMLButtonElement>(`.move-${direction}`)
  const other = moved?.querySelector<HTMLButtonElement>(`.move-${direction === 'up' ? 'down' : 'up'}`)
  ;(same && !same.disabled ? same : other)?.focus()
}
