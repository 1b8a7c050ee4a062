// The client bench's watch in the page (bench/client.ts), run before the page's own scripts on every
// load. It notes, in milliseconds from the start of the navigation, when each thing first holds:
// first paint, the front page drawn and usable (from then on), the reference data stored, the service worker
// active and in control of the page.
;(() => {
  const BUTTONS = ['sign-up', 'login', 'parent-info']
  const b = {
    firstPaint: null,
    firstContentfulPaint: null,
    drawn: null,
    usable: null,
    stored: null,
    active: null,
    controlled: null,
  }
  window.__bench = b

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-paint') b.firstPaint ??= e.startTime
      if (e.name === 'first-contentful-paint') b.firstContentfulPaint ??= e.startTime
    }
  }).observe({ type: 'paint', buffered: true })

  // drawn: there, defined and laid out (an overlay may still cover it)
  function isDrawn(el) {
    if (!el) return false
    // an Ionic button is a button once its element is defined
    if (el.tagName.includes('-') && !customElements.get(el.tagName.toLowerCase())) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  // usable: drawn, enabled, shown, and what a tap at its centre reaches (no overlay above it)
  function isUsable(name) {
    const el = document.querySelector(`[data-test="${name}"]`)
    if (!isDrawn(el)) return false
    if (el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true') return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return top !== null && (top === el || el.contains(top))
  }
  // `usable` is the moment since which the front page has stayed usable: an overlay that comes
  // later takes it back until the overlay has gone. Checked every frame while not usable, then
  // every 100 ms to notice a loss.
  let watch
  function frame() {
    if (b.drawn === null && BUTTONS.every((n) => isDrawn(document.querySelector(`[data-test="${n}"]`))))
      b.drawn = performance.now()
    if (!BUTTONS.every(isUsable)) return requestAnimationFrame(frame)
    b.usable = performance.now()
    watch = setInterval(() => {
      if (BUTTONS.every(isUsable)) return
      clearInterval(watch)
      b.usable = null
      requestAnimationFrame(frame)
    }, 100)
  }
  requestAnimationFrame(frame)

  // the record's download flag turns false once all seven reference objects are stored and read back
  const poll = setInterval(() => {
    try {
      const things = JSON.parse(localStorage.getItem('things') ?? '{}')
      if (b.stored === null && things.download === false) b.stored = performance.now()
    } catch {
      // no record yet
    }
    if (b.controlled === null && navigator.serviceWorker?.controller) b.controlled = performance.now()
    if (b.stored !== null && b.controlled !== null) clearInterval(poll)
  }, 100)
  navigator.serviceWorker?.ready.then(() => {
    b.active ??= performance.now()
  })
})()
