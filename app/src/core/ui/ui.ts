/**
 * Popups and the loading overlay, behind one replaceable implementation so that every service
 * can be exercised with a fake (`setUi`). The real one uses Ionic's controllers.
 */
import { alertController, loadingController } from '@ionic/vue'

export interface ChoiceButton {
  text: string
  /** What `choose` answers when this button is pressed. */
  value: string
}

export interface ChoiceOptions {
  header: string
  subHeader?: string
  /** Plain text; line breaks are kept. */
  message?: string
  buttons: ChoiceButton[]
  /** Extra classes of the popup, for a screen's own styling of it. */
  cssClass?: string
}

export interface ConfirmOptions {
  okText?: string
  cancelText?: string
}

export interface UiImpl {
  /** Resolves when the popup has been closed. */
  alert(message: string, title: string): Promise<void>
  /** Resolves true for OK, false for cancel or a dismissal. */
  confirm(message: string, title: string, options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen button's value, or undefined when dismissed without a choice. */
  choose(options: ChoiceOptions): Promise<string | undefined>
  /** Raises the overlay for one task; each call must be ended by one `hideLoading`. */
  showLoading(text: string): void
  /** Ends one task's overlay; the overlay goes once the last task showing it has ended. */
  hideLoading(): void
}

/**
 * How many tasks are showing the loading overlay. Tasks overlap (a sign-in and the
 * synchronisation it runs), so the overlay stays until the last of them has ended; a hide that no
 * show is waiting for is ignored rather than taking another task's overlay away.
 */
export function loadingCount() {
  let count = 0
  return {
    get count(): number {
      return count
    },
    show(): void {
      count++
    },
    /** Answers false, changing nothing, for a hide without a show (a caller's bug). */
    hide(): boolean {
      if (count === 0) return false
      count--
      return true
    },
  }
}

/**
 * How long a task waits before the overlay appears: most waits (a page load from the device, a
 * quick answer) are over sooner, and an overlay that flashes up and away reads as a glitch.
 */
export const OVERLAY_DELAY_MS = 300

const PREWRAP_CLASS = 'vlm-prewrap'

function ensurePrewrapStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('vlm-prewrap-style')) return
  const style = document.createElement('style')
  style.id = 'vlm-prewrap-style'
  style.textContent = `.${PREWRAP_CLASS} .alert-message { white-space: pre-line; }`
  document.head.appendChild(style)
}

/**
 * `data-waiting` on the root element while any task waits behind the overlay, shown or not yet:
 * what styles and the browser tests can tell a busy app from a still one by.
 */
function markWaiting(waiting: boolean): void {
  if (typeof document === 'undefined') return
  document.documentElement.toggleAttribute('data-waiting', waiting)
}

function ionicUi(): UiImpl {
  // The overlay is one shared thing: it is wanted once a task has waited OVERLAY_DELAY_MS and
  // until the last task ends, so a hide that arrives before the overlay has finished appearing
  // still takes it away, and one that arrives before the delay means it never appears.
  const tasks = loadingCount()
  let wanted = false
  let delay: ReturnType<typeof setTimeout> | undefined
  let text = ''
  let overlay: HTMLIonLoadingElement | undefined
  let creating = false
  // A popup opened while a task waits (the sign-out notice of a synchronisation's call, the
  // choice of copy) must be answerable: the overlay steps aside while one is open, and comes back
  // when the last one closes if a task still waits.
  let popups = 0

  async function settle(): Promise<void> {
    if (creating) return
    const shown = wanted && popups === 0
    if (shown && !overlay) {
      creating = true
      try {
        const created = await loadingController.create({ message: text })
        overlay = created
        await created.present()
      } catch (err) {
        console.log('loading overlay failed', err)
      } finally {
        creating = false
      }
      void settle()
      return
    }
    if (shown && overlay) {
      overlay.message = text
      return
    }
    if (!shown && overlay) {
      const current = overlay
      overlay = undefined
      await current.dismiss().catch((err: unknown) => console.log('loading overlay dismiss failed', err))
    }
  }

  async function asPopup<T>(open: () => Promise<T>): Promise<T> {
    popups++
    void settle()
    try {
      return await open()
    } finally {
      popups--
      void settle()
    }
  }

  const plain: UiImpl = {
    async alert(message, title) {
      const popup = await alertController.create({ header: title, message, buttons: ['OK'] })
      await popup.present()
      await popup.onDidDismiss()
    },
    async confirm(message, title, options) {
      const popup = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: options.cancelText ?? 'Cancel', role: 'cancel' },
          { text: options.okText ?? 'OK', role: 'confirm' },
        ],
      })
      await popup.present()
      const { role } = await popup.onDidDismiss()
      return role === 'confirm'
    },
    async choose(options) {
      ensurePrewrapStyle()
      let chosen: string | undefined
      const popup = await alertController.create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.message,
        cssClass: options.cssClass ? `${PREWRAP_CLASS} ${options.cssClass}` : PREWRAP_CLASS,
        backdropDismiss: false,
        buttons: options.buttons.map((b) => ({
          text: b.text,
          handler: () => {
            chosen = b.value
          },
        })),
      })
      await popup.present()
      await popup.onDidDismiss()
      return chosen
    },
    showLoading(message) {
      tasks.show()
      markWaiting(true)
      text = message
      if (wanted) {
        void settle()
        return
      }
      delay ??= setTimeout(() => {
        delay = undefined
        wanted = tasks.count > 0
        void settle()
      }, OVERLAY_DELAY_MS)
    },
    hideLoading() {
      if (!tasks.hide()) {
        console.log('loading overlay hidden without having been shown')
        return
      }
      if (tasks.count > 0) return
      markWaiting(false)
      clearTimeout(delay)
      delay = undefined
      wanted = false
      void settle()
    },
  }
  return {
    ...plain,
    alert: (message, title) => asPopup(() => plain.alert(message, title)),
    confirm: (message, title, options) => asPopup(() => plain.confirm(message, title, options)),
    choose: (options) => asPopup(() => plain.choose(options)),
  }
}

let impl: UiImpl = ionicUi()

/** Replaces the implementation (tests pass a fake); `undefined` restores Ionic's. */
export function setUi(replacement?: UiImpl): void {
  impl = replacement ?? ionicUi()
}

export const ui = {
  alert(message: string, title = 'Sorry!'): Promise<void> {
    return impl.alert(message, title)
  },
  confirm(message: string, title = 'Please confirm', options: ConfirmOptions = {}): Promise<boolean> {
    return impl.confirm(message, title, options)
  },
  choose(options: ChoiceOptions): Promise<string | undefined> {
    return impl.choose(options)
  },
  showLoading(text = 'Loading...'): void {
    impl.showLoading(text)
  },
  hideLoading(): void {
    impl.hideLoading()
  },
}
