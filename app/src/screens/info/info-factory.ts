// Which section of a topic screen is open: at most one. Stateless, so the screen keeps the open
// section and these only answer what a tap makes of it.

/** The open section after a tap on `tapped`: none when it was the open one, else the tapped one. */
export function toggleGroup<T>(tapped: T, open: T | null): T | null {
  return tapped === open ? null : tapped
}

/** Whether `group` is the open section. */
export function isGroupShown<T>(group: T, open: T | null): boolean {
  return open !== null && group === open
}
