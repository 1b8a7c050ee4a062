// The picture game's pictures are drawn: the WebP files of the reference build, and the PNG or JPEG
// files an operator's imported data or an older server may still send.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test, uniqueEmail } from '../support/fixtures'
import {
  FIXTURE_REFERENCE,
  repoRoot,
  startServer,
  writeReferenceDir,
  type VelmiServer,
} from '../support/server'
import { signUp } from './student-road.helpers'

interface Drawn {
  alt: string
  width: number
  height: number
  /** the media type the app gave the picture's blob */
  type: string
}

/**
 * Notes the media type of every blob the page makes an address for (the page's content policy lets
 * it fetch no blob address back).
 */
async function noteBlobTypes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const types = new Map<string, string>()
    const make = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = make(obj)
      if (obj instanceof Blob) types.set(url, obj.type)
      return url
    }
    Object.assign(window, { blobTypes: types })
  })
}

/** The pair on screen once it is open to picks: each picture's decoded size and media type. */
async function shownPair(page: Page): Promise<Drawn[]> {
  await expect(page.locator('.picture-game .pair')).toHaveAttribute('aria-busy', 'false')
  return page.evaluate(() => {
    const types = (window as unknown as { blobTypes: Map<string, string> }).blobTypes
    return [...document.querySelectorAll<HTMLImageElement>('.picture-game .pair img')].map((img) => ({
      alt: img.alt,
      width: img.naturalWidth,
      height: img.naturalHeight,
      type: types.get(img.src) ?? `not a blob: ${img.src.slice(0, 30)}`,
    }))
  })
}

test('the pictures of the reference build are drawn in the picture game', async ({ page }) => {
  await noteBlobTypes(page)
  await signUp(page, uniqueEmail('pictures'))
  const pair = await shownPair(page)
  expect(pair.map(({ width, height, type }) => ({ width, height, type }))).toEqual([
    { width: 256, height: 256, type: 'image/webp' },
    { width: 256, height: 256, type: 'image/webp' },
  ])
})

test.describe('pictures of older data', () => {
  const built = JSON.parse(readFileSync(join(repoRoot, 'reference/dist/pictureGame.json'), 'utf8')) as {
    images: Record<string, { image: string }>
  }
  // 16 × 16 files of one colour, as another encoder writes them
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFklEQVQoz2MwCb9KEmIY1TCqYfhqAACBlmAQ8nBaywAAAABJRU5ErkJggg=='
  const JPEG =
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC6AGSl/9k='
  const game = FIXTURE_REFERENCE.pictureGame
  const objects = {
    ...FIXTURE_REFERENCE,
    pictureGame: {
      ...game,
      images: {
        webp: { ...game.images.p1, image: built.images.img001.image },
        png: { ...game.images.p2, image: PNG },
        jpeg: { ...game.images.p2, image: JPEG, description: 'Taking a photograph' },
      },
      questionSets: [
        [
          ['webp', 'png'],
          ['jpeg', 'webp'],
        ],
      ],
    },
  }

  let srv: VelmiServer
  test.beforeAll(async () => {
    srv = await startServer({ referenceDir: writeReferenceDir(objects) })
  })
  test.afterAll(async () => {
    await srv?.stop()
  })

  test('a PNG or JPEG picture is drawn beside a WebP one', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: srv.url })
    const page = await context.newPage()
    await noteBlobTypes(page)
    await signUp(page, uniqueEmail('old-pictures'))
    expect(await shownPair(page)).toEqual([
      { alt: 'Fixing an engine', width: 256, height: 256, type: 'image/webp' },
      { alt: 'Painting a mural', width: 16, height: 16, type: 'image/png' },
    ])
    await page.locator('.picture-game .pair button').first().click()
    expect(await shownPair(page)).toEqual([
      { alt: 'Taking a photograph', width: 16, height: 16, type: 'image/jpeg' },
      { alt: 'Fixing an engine', width: 256, height: 256, type: 'image/webp' },
    ])
    await context.close()
  })
})
