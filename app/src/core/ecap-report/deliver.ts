/**
 * Delivering a printed ECAP: on the phone app a picture of the sheet to the share sheet, elsewhere
 * the PDF, downloaded. The platform's pieces come in as dependencies, so the choice is tested
 * without a browser or a phone.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { ecapPdfDefinition } from './pdf-definition'
import type { EcapSheet } from './sheet'

export const REPORT_FILE_NAME = 'ECAP_Report.pdf'
/** Told when the PDF could not be made (its library not loaded while offline, above all). */
export const REPORT_FAILED = 'The report could not be made. Check your connection and try again.'

export interface ReportDeps {
  isNative(): boolean
  /** A JPEG data address of the element on a canvas of the given size. */
  snapshot(element: HTMLElement, size: { width: number; height: number }): Promise<string>
  share(content: { files: string[] }): Promise<unknown>
  downloadPdf(definition: TDocumentDefinitions, fileName: string): Promise<void>
}

export type ReportOutcome = 'shared' | 'downloaded' | 'closed'

/**
 * Delivers the report; resolves once it is handed over or has failed, when the report view
 * closes. A failed or cancelled share ends without a word; a failed download is the caller's to tell.
 */
export async function deliverEcapReport(
  element: HTMLElement,
  sheet: EcapSheet,
  deps: ReportDeps,
): Promise<ReportOutcome> {
  if (!deps.isNative()) {
    await deps.downloadPdf(ecapPdfDefinition(sheet), REPORT_FILE_NAME)
    return 'downloaded'
  }
  try {
    const image = await deps.snapshot(element, {
      width: element.offsetWidth * 2,
      height: element.offsetHeight * 2,
    })
    await deps.share({ files: [image] })
    return 'shared'
  } catch (err) {
    console.log('the ECAP report was not shared', err)
    return 'closed'
  }
}
