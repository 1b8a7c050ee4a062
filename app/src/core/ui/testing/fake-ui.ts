/**
 * A ui for tests: records every popup and overlay change and answers popups from a script.
 *
 *   const fake = installFakeUi()          // setUi(fake) done for you
 *   fake.answers.choose.push('Server')    // next choice popup answers "Server"
 *   fake.alerts                           // [{ title, message }]
 */
import { loadingCount, setUi, type ChoiceOptions, type ConfirmOptions, type UiImpl } from '@/core/ui/ui'

export interface FakeUi extends UiImpl {
  alerts: { title: string; message: string }[]
  confirms: { title: string; message: string; options: ConfirmOptions }[]
  choices: ChoiceOptions[]
  /** Every overlay call in order: "show:<text>" or "hide". */
  overlay: string[]
  /** True while the overlay is shown: while a task that showed it has not hidden it yet. */
  loading: boolean
  /** How many tasks are showing the overlay. */
  loadingCount: number
  /** Hides that no show was waiting for: each one is a caller's bug. */
  strayHides: number
  loadingText: string
  /** Scripted answers, used first-in first-out; confirm defaults to true, choose to undefined. */
  answers: { confirm: boolean[]; choose: (string | undefined)[] }
  /** When set, alerts stay open until `closeAlerts()` is called. */
  holdAlerts: boolean
  closeAlerts(): void
}

export function createFakeUi(): FakeUi {
  let pending: (() => void)[] = []
  // counted as the real overlay counts, so a test sees what the student would
  const tasks = loadingCount()
  const fake: FakeUi = {
    alerts: [],
    confirms: [],
    choices: [],
    overlay: [],
    loading: false,
    loadingCount: 0,
    strayHides: 0,
    loadingText: '',
    answers: { confirm: [], choose: [] },
    holdAlerts: false,
    alert(message, title) {
      fake.alerts.push({ title, message })
      if (!fake.holdAlerts) return Promise.resolve()
      return new Promise<void>((resolve) => pending.push(resolve))
    },
    closeAlerts() {
      const open = pending
      pending = []
      for (const close of open) close()
    },
    confirm(message, title, options) {
      fake.confirms.push({ title, message, options })
      return Promise.resolve(fake.answers.confirm.length ? (fake.answers.confirm.shift() as boolean) : true)
    },
    choose(options) {
      fake.choices.push(options)
      return Promise.resolve(fake.answers.choose.shift())
    },
    showLoading(text) {
      fake.overlay.push(`show:${text}`)
      tasks.show()
      fake.loadingCount = tasks.count
      fake.loading = true
      fake.loadingText = text
    },
    hideLoading() {
      fake.overlay.push('hide')
      if (!tasks.hide()) fake.strayHides++
      fake.loadingCount = tasks.count
      fake.loading = tasks.count > 0
    },
  }
  return fake
}

export function installFakeUi(): FakeUi {
  const fake = createFakeUi()
  setUi(fake)
  return fake
}
