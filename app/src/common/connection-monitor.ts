/**
 * Online or offline, and what happens when the device comes back online.
 *
 * In the installed phone app the phone's network status is asked (through @capacitor/network,
 * cached because the plugin answers asynchronously); in a browser, the browser's online flag.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Network } from '@capacitor/network'

type Listener = () => void

/** Last status the phone reported; undefined until it has answered once. */
let nativeConnected: boolean | undefined
const onlineListeners: Listener[] = []
let watching = false
let nativeHandle: PluginListenerHandle | undefined

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

function isOnline(): boolean {
  if (Capacitor.isNativePlatform() && nativeConnected !== undefined) return nativeConnected
  return browserOnline()
}

function isOffline(): boolean {
  return !isOnline()
}

function handleOnline(): void {
  console.log('connection: online')
  for (const listener of [...onlineListeners]) {
    try {
      listener()
    } catch (err) {
      console.log('online handler failed', err)
    }
  }
}

function handleOffline(): void {
  console.log('connection: offline')
}

/** Registers what to do on coming back online; answers a function that unregisters it. */
function onOnline(listener: Listener): () => void {
  onlineListeners.push(listener)
  return () => {
    const i = onlineListeners.indexOf(listener)
    if (i >= 0) onlineListeners.splice(i, 1)
  }
}

/** Subscribes once to the network's change events. */
function startWatching(): void {
  if (watching) return
  watching = true
  if (Capacitor.isNativePlatform()) {
    Network.getStatus()
      .then((status) => {
        nativeConnected = status.connected
      })
      .catch((err: unknown) => console.log('network status unavailable', err))
    Network.addListener('networkStatusChange', (status) => {
      const was = nativeConnected
      nativeConnected = status.connected
      if (status.connected && was !== true) handleOnline()
      else if (!status.connected && was !== false) handleOffline()
    })
      .then((handle) => {
        nativeHandle = handle
      })
      .catch((err: unknown) => console.log('network events unavailable', err))
    return
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', handleOnline)
    window.addEventListener('offline', handleOffline)
  }
}

/** Undoes `startWatching` (tests). */
function stopWatching(): void {
  watching = false
  void nativeHandle?.remove()
  nativeHandle = undefined
  if (typeof window !== 'undefined') {
    window.removeEventListener('online', handleOnline)
    window.removeEventListener('offline', handleOffline)
  }
}

export const connectionMonitor = { isOnline, isOffline, startWatching, stopWatching, onOnline }
