/**
 * pdfmake and its fonts (about 2.5 MB) load with the first report, in a chunk of their own that
 * the service worker does not precache.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces'

type PdfMake = typeof import('pdfmake/build/pdfmake')

let loading: Promise<PdfMake> | undefined

function pdfMake(): Promise<PdfMake> {
  loading ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')])
    .then(([maker, fonts]) => {
      const lib = ((maker as { default?: PdfMake }).default ?? maker) as PdfMake
      const vfs = (fonts as { default?: unknown }).default ?? fonts
      lib.addVirtualFileSystem(vfs as Parameters<PdfMake['addVirtualFileSystem']>[0])
      return lib
    })
    .catch((err: unknown) => {
      // a failed load (offline before the first report) is tried again next time
      loading = undefined
      throw err
    })
  return loading
}

export async function downloadPdf(definition: TDocumentDefinitions, fileName: string): Promise<void> {
  const lib = await pdfMake()
  await lib.createPdf(definition).download(fileName)
}
