// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

// text that compresses as a real chunk does: repeated identifiers and markup
const script = Array.from(
  { length: 400 },
  (_, i) => `export function screen${i}(props){return h('ion-item',{key:${i},label:props.label${i}})}`,
).join('\n')

describe('precompressDir', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmi-precompress-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(dir, 'assets', 'index-abc.css'), script.replace(/export function/g, '.rule'))
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><body>${script}</body></html>`)
    writeFileSync(join(dir, 'sw.js'), script)
    writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ icons: Array(50).fill({ a: 'b' }) }))
    writeFileSync(join(dir, 'favicon.svg'), `<svg>${'<path d="M0 0h1v1z"/>'.repeat(40)}</svg>`)
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(2000, 7))
    writeFileSync(join(dir, 'tiny.txt'), 'a')
    writeFileSync(join(dir, '.vite', 'manifest.json'), script)
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    'assets/index-abc.js',
    'assets/index-abc.css',
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'favicon.svg',
  ])('writes %s.br and %s.gz that decompress to the file', async (file) => {
    await precompressDir(dir)
    const original = readFileSync(join(dir, file))
    const br = readFileSync(join(dir, file + '.br'))
    const gz = readFileSync(join(dir, file + '.gz'))
    expect(brotliDecompressSync(br).equals(original)).toBe(true)
    expect(gunzipSync(gz).equals(original)).toBe(true)
    expect(br.length).toBeLessThan(original.length)
  })

  it('leaves pictures, the build manifest and text too small to shrink as they are', async () => {
    const results = await precompressDir(dir)
    for (const file of ['icon.png', '.vite/manifest.json', 'tiny.txt']) {
      expect(existsSync(join(dir, file + '.br')), file).toBe(false)
      expect(existsSync(join(dir, file + '.gz')), file).toBe(false)
    }
    expect(results.find((r) => r.file.endsWith('tiny.txt'))).toEqual({ file: join(dir, 'tiny.txt'), raw: 1 })
    expect(results.some((r) => r.file.endsWith('.png'))).toBe(false)
  })

  it('compresses a script harder with brotli than with gzip', async () => {
    const [js] = (await precompressDir(dir)).filter((r) => r.file.endsWith('index-abc.js'))
    expect(js.br).toBeLessThan(js.gzip!)
    expect(js.gzip).toBeLessThan(js.raw / 4)
  })

  it('compresses a second time to the same bytes, and not its own output', async () => {
    await precompressDir(dir)
    const first = readFileSync(join(dir, 'sw.js.br'))
    const again = await precompressDir(dir)
    expect(readFileSync(join(dir, 'sw.js.br')).equals(first)).toBe(true)
    expect(again.some((r) => /\.(br|gz)$/.test(r.file))).toBe(false)
  })
})
