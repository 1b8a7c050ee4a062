/**
 * Online or offline, and what happens when the device comes back online: the reference data is
 * refreshed and a signed-in student's record synchronised. Nothing is shown on either event.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { isOnline, nativeStatus, noteNetworkChange, setNativeConnected } from './network-status'
import { referenceData } from '@/core/reference/download'
import { sync } from '@/core/sync/sync'
import { record } from '@/core/record/store'

let watching = false
let nativeHandle: PluginListenerHandle | undefined

function isOffline(): boolean {
  return !isOnline()
}

function handleOnline(): void {
  console.log('connection: online')
  noteNetworkChange()
  void referenceData.downloadAllData()
  if (record.state.loggedIn) {
    sync(false).then(
      (outcome) => console.log('sync on coming online', outcome),
      (err: unknown) => console.log('sync on coming online failed', err),
    )
  }
}

function handleOffline(): void {
  console.log('connection: offline')
  noteNetworkChange()
}

/** Subscribes once to the network's change events (the phone's in the app, else the browser's). */
function startWatching(): void {
  if (watching) return
  watching = true
  noteNetworkChange()
  if (Capacitor.isNativePlatform()) {
    Network.getStatus()
      .then((status) => {
        if (nativeStatus() === undefined) setNativeConnected(status.connected)
      })
      .catch((err: unknown) => console.log('network status unavailable', err))
    Network.addListener('networkStatusChange', (status) => {
      const was = nativeStatus()
      setNativeConnected(status.connected)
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

export const connectionMonitor = { isOnline, isOffline, startWatching, stopWatching }
