import { describe, expect, it, vi } from 'vitest'
import { Directory } from '@capacitor/filesystem'
import { jsonDataAddress } from '@/screens/account-details/account-data'
import { makeNativeShare, SHARED_FOLDER, type NativeSharePlugins } from './share'

/** Stand-ins for the share and file plugins: the share one refuses anything but file addresses. */
function fakePlugins() {
  const written = new Map<string, string>()
  const shared: Parameters<NativeSharePlugins['share']>[0][] = []
  const plugins: NativeSharePlugins = {
    writeFile: vi.fn(async ({ path, data, directory }) => {
      written.set(`${directory}/${path}`, data)
      return { uri: `file:///cache/${path}` }
    }),
    share: vi.fn(async (options) => {
      if (options.files?.some((f: string) => !f.startsWith('file://')))
        throw new Error('only file urls are supported')
      shared.push(options)
    }),
  }
  return { plugins, written, shared }
}

const decoded = (base64: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))

describe("the phone's share sheet", () => {
  it('writes a data address into the cache folder under its name and shares the file address', async () => {
    const { plugins, written, shared } = fakePlugins()
    const text = '{"name": "Zoë 山田"}\n'
    await makeNativeShare(plugins).share({
      title: 'velmi-my-data.json',
      files: [jsonDataAddress(text)],
      fileNames: ['velmi-my-data.json'],
    })
    expect(shared).toEqual([
      { title: 'velmi-my-data.json', files: [`file:///cache/${SHARED_FOLDER}/velmi-my-data.json`] },
    ])
    expect(decoded(written.get(`${Directory.Cache}/${SHARED_FOLDER}/velmi-my-data.json`)!)).toBe(text)
  })

  it.each([
    ['data:image/jpeg;base64,/9j/AA==', undefined, 'velmi-1.jpg'],
    ['data:application/octet-stream;base64,AAEC', undefined, 'velmi-1.bin'],
    ['data:image/png;base64,iVBO', '../../etc/report.png', '_.._etc_report.png'],
  ])('names the file of %s (given %s) %s, inside the folder', async (address, name, fileName) => {
    const { plugins, shared } = fakePlugins()
    await makeNativeShare(plugins).share({ files: [address], fileNames: name ? [name] : undefined })
    expect(plugins.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: `${SHARED_FOLDER}/${fileName}`, data: address.split(',')[1] }),
    )
    expect(shared[0].files).toEqual([`file:///cache/${SHARED_FOLDER}/${fileName}`])
  })

  it('writes a data address that is not base64 as its UTF-8 bytes', async () => {
    const { plugins, written } = fakePlugins()
    await makeNativeShare(plugins).share({ files: [`data:text/plain,${encodeURIComponent('Zoë')}`] })
    expect(decoded([...written.values()][0])).toBe('Zoë')
  })

  it('passes file addresses and text-only shares through without writing anything', async () => {
    const { plugins, shared } = fakePlugins()
    const sheet = makeNativeShare(plugins)
    await sheet.share({ files: ['file:///cache/report.jpg'] })
    await sheet.share({ text: 'Look', url: 'https://velmi.example/' })
    expect(plugins.writeFile).not.toHaveBeenCalled()
    expect(shared).toEqual([
      { files: ['file:///cache/report.jpg'] },
      { text: 'Look', url: 'https://velmi.example/' },
    ])
  })

  it('a failed write shares nothing and fails the share', async () => {
    const { plugins } = fakePlugins()
    vi.mocked(plugins.writeFile).mockRejectedValueOnce(new Error('disk full'))
    await expect(makeNativeShare(plugins).share({ files: ['data:image/jpeg;base64,/9j/'] })).rejects.toThrow(
      'disk full',
    )
    expect(plugins.share).not.toHaveBeenCalled()
  })
})
