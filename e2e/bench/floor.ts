/**
 * The floor of the client bench: the front page's frame (a header, the two lines, the three
 * buttons) as a plain Vite + Vue page, built with the app's own Vite and Vue into a temporary
 * folder and served by a small static server that answers like velmi's (brotli, the same caching).
 * Whatever velmi takes beyond it is velmi's own.
 */
import { createServer, type Server } from 'node:http'
import { createRequire } from 'node:module'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'

const FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>velmi</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`,
  'main.js': `import { createApp } from 'vue'
import App from './App.vue'
createApp(App).mount('#app')
`,
  'App.vue': `<script setup>
import { ref } from 'vue'
const tapped = ref('')
</script>

<template>
  <header class="bar"><h1>velmi</h1></header>
  <main class="front">
    <svg viewBox="0 0 120 120" width="112" height="112" aria-hidden="true">
      <circle cx="60" cy="60" r="56" fill="#2f6fdf" />
      <path d="M60 14 L70 50 L106 60 L70 70 L60 106 L50 70 L14 60 L50 50 Z" fill="#ffd166" />
    </svg>
    <p>Be who you are.</p>
    <p>Discover what you want.</p>
    <div class="buttons">
      <button data-test="sign-up" @click="tapped = 'sign-up'">Sign Up</button>
      <button data-test="login" class="outline" @click="tapped = 'login'">Login</button>
      <button data-test="parent-info" class="clear" @click="tapped = 'parent-info'">
        Parent or Guardian Information
      </button>
    </div>
  </main>
</template>

<style>
body { margin: 0; font-family: system-ui, sans-serif; }
.bar { background: #2f6fdf; color: #fff; padding: 12px 16px; }
.bar h1 { margin: 0; font-size: 1.25rem; font-weight: 500; }
.front { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 32px 24px; }
.front p { margin: 4px 0; font-size: 1.35rem; font-weight: 500; }
.buttons { display: flex; flex-direction: column; gap: 8px; width: 100%; max-width: 360px; }
button { font: inherit; padding: 12px; border-radius: 4px; border: 1px solid #2f6fdf; background: #2f6fdf; color: #fff; }
button.outline { background: #fff; color: #2f6fdf; }
button.clear { background: none; border-color: transparent; color: #2f6fdf; }
</style>
`,
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) walk(path, out)
    else out.push(path)
  }
  return out
}

export interface Floor {
  url: string
  stop(): Promise<void>
}

/** Builds the floor page with the app's Vite and Vue and serves it on a free port. */
export async function startFloor(repoRoot: string): Promise<Floor> {
  // the app's own toolchain, as the app's build resolves it
  const fromApp = createRequire(join(repoRoot, 'app', 'package.json'))
  const { build } = (await import(fromApp.resolve('vite'))) as typeof import('vite')
  const { default: vue } = (await import(
    fromApp.resolve('@vitejs/plugin-vue')
  )) as typeof import('@vitejs/plugin-vue')
  const dir = mkdtempSync(join(tmpdir(), 'velmi-floor-'))
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text)
  const outDir = join(dir, 'dist')
  mkdirSync(outDir)
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: fromApp.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, emptyOutDir: true },
  })

  const files = new Map<string, { type: string; plain: Buffer; br: Buffer; gzip: Buffer; hashed: boolean }>()
  for (const path of walk(outDir)) {
    const plain = readFileSync(path)
    const url = '/' + relative(outDir, path).split(sep).join('/')
    files.set(url, {
      type: TYPES[extname(path)] ?? 'application/octet-stream',
      plain,
      br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(plain, { level: 9 }),
      hashed: url.startsWith('/assets/'),
    })
  }
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file) {
      res.writeHead(404).end()
      return
    }
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const [encoding, body] = /\bbr\b/.test(accepts)
      ? ['br', file.br]
      : /\bgzip\b/.test(accepts)
        ? ['gzip', file.gzip]
        : [undefined, file.plain]
    res.writeHead(200, {
      'content-type': file.type,
      'cache-control': file.hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      'content-length': body.length,
      ...(encoding ? { 'content-encoding': encoding } : {}),
    })
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
