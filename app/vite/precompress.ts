// Writes `<file>.br` (brotli, quality 11) and `<file>.gz` (gzip, level 9) beside every text file of
// the build, the service worker and index.html included. The server answers them to the clients
// that take them and compresses nothing itself, so the costly best compression is paid once here.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** what compresses: text formats (the pictures and fonts are compressed already) */
export const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|map)$/i

function textFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // `.vite/` holds the build's own manifest, which is never served
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) textFiles(path, out)
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) out.push(path)
  }
  return out
}

export interface Compressed {
  file: string
  raw: number
  /** bytes of the written forms; absent where that form would not be smaller than the file */
  br?: number
  gzip?: number
}

/**
 * Compresses the text files below `dir`. A form that comes out no smaller than the file itself
 * (a few bytes of text) is not written, so the server sends such a file as it is.
 */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  return Promise.all(
    textFiles(dir).map(async (file): Promise<Compressed> => {
      const body = readFileSync(file)
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ])
      const result: Compressed = { file, raw: body.length }
      if (br.length < body.length) {
        writeFileSync(file + '.br', br)
        result.br = br.length
      }
      if (gzipped.length < body.length) {
        writeFileSync(file + '.gz', gzipped)
        result.gzip = gzipped.length
      }
      return result
    }),
  )
}

/** Runs after every other plugin has written its files (the service worker is written last). */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'velmi:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error) return
        const outDir = resolve(config.root, config.build.outDir)
        const files = await precompressDir(outDir)
        const written = files.filter((f) => f.br !== undefined).length
        config.logger.info(`precompressed ${written} of ${files.length} text files (.br, .gz)`)
      },
    },
  }
}
