/** The popup that asks which copy to keep when both the server's and the device's changed. */
import { timeOf } from '@velmi/contract'
import { ui } from '@/core/ui/ui'

export const SYNC_POPUP = {
  header: 'Sync Options',
  subHeader: 'Please choose if you want to keep your cloud data or app data.',
  text: 'Your cloud data and app data are different. Below is the date you last saved data to the cloud and to your app. Please select which data you want to keep.',
}

/** A full local date and time with weekday and time zone. */
export function fullDateText(value: unknown): string {
  const t = timeOf(value)
  if (!Number.isFinite(t)) return String(value ?? '')
  return new Date(t).toLocaleString(undefined, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'short',
  })
}

export async function syncPopup(serverDate: unknown, localDate: unknown): Promise<'Server' | 'App'> {
  const answer = await ui.choose({
    header: SYNC_POPUP.header,
    subHeader: SYNC_POPUP.subHeader,
    message: `${SYNC_POPUP.text}\n\nCloud Date:\n${fullDateText(serverDate)}\n\nApp Date:\n${fullDateText(localDate)}`,
    buttons: [
      { text: 'Keep Cloud Data', value: 'Server' },
      { text: 'Keep App Data', value: 'App' },
    ],
  })
  return answer === 'Server' ? 'Server' : 'App'
}
