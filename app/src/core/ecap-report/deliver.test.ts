import { describe, expect, it, vi } from 'vitest'
import { defaultECAP } from '@velmi/contract'
import { profile } from '@/testing/factories'
import { deliverEcapReport, REPORT_FILE_NAME, type ReportDeps } from './deliver'
import { ecapSheet } from './sheet'

const sheet = ecapSheet({ user: profile({ firstName: 'Rosa', lastName: 'Quill' }), ecap: defaultECAP() })

function element(width: number, height: number): HTMLElement {
  const el = document.createElement('div')
  Object.defineProperty(el, 'offsetWidth', { value: width })
  Object.defineProperty(el, 'offsetHeight', { value: height })
  return el
}

function deps(native: boolean, overrides: Partial<ReportDeps> = {}) {
  return {
    isNative: () => native,
    snapshot: vi.fn(async () => 'data:image/jpeg;base64,AAAA'),
    share: vi.fn(async () => undefined),
    downloadPdf: vi.fn<ReportDeps['downloadPdf']>(async () => undefined),
    ...overrides,
  }
}

describe('delivering the ECAP report', () => {
  it('in a browser downloads the PDF of the sheet as ECAP_Report.pdf and takes no picture', async () => {
    const d = deps(false)
    expect(await deliverEcapReport(element(1072, 1400), sheet, d)).toBe('downloaded')
    expect(d.snapshot).not.toHaveBeenCalled()
    expect(d.downloadPdf).toHaveBeenCalledTimes(1)
    const [definition, name] = vi.mocked(d.downloadPdf).mock.calls[0]
    expect(name).toBe(REPORT_FILE_NAME)
    expect(definition.info?.title).toBe('Education Career Action Plan: Rosa Quill')
  })

  it('on the phone shares a picture of twice the sheet size as the only file, with no message', async () => {
    const d = deps(true)
    expect(await deliverEcapReport(element(1072, 1400), sheet, d)).toBe('shared')
    expect(d.snapshot).toHaveBeenCalledWith(expect.any(HTMLElement), { width: 2144, height: 2800 })
    expect(d.share).toHaveBeenCalledWith({ files: ['data:image/jpeg;base64,AAAA'] })
    expect(d.downloadPdf).not.toHaveBeenCalled()
  })

  it('a cancelled share or a failed picture only closes the view', async () => {
    const cancelled = deps(true, { share: vi.fn(async () => Promise.reject(new Error('Share canceled'))) })
    expect(await deliverEcapReport(element(10, 10), sheet, cancelled)).toBe('closed')
    const noPicture = deps(true, { snapshot: vi.fn(async () => Promise.reject(new Event('error'))) })
    expect(await deliverEcapReport(element(10, 10), sheet, noPicture)).toBe('closed')
    expect(noPicture.share).not.toHaveBeenCalled()
  })

  it('a failed download reaches the caller', async () => {
    const d = deps(false, { downloadPdf: vi.fn(async () => Promise.reject(new Error('no chunk'))) })
    await expect(deliverEcapReport(element(10, 10), sheet, d)).rejects.toThrow('no chunk')
  })
})
