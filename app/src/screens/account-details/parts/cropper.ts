/**
 * The square crop of the picture dialog, on the cropper's own elements. Loaded with the dialog's
 * first use (the picture dialog imports it lazily), and only the elements it shows are defined.
 */
import CropperCanvas from '@cropper/element-canvas'
import CropperHandle from '@cropper/element-handle'
import CropperImage from '@cropper/element-image'
import CropperSelection from '@cropper/element-selection'
import CropperShade from '@cropper/element-shade'
import CropperViewer from '@cropper/element-viewer'

let defined = false

function defineElements(): void {
  if (defined) return
  defined = true
  // the canvas first: the others look for it when they connect
  for (const element of [
    CropperCanvas,
    CropperImage,
    CropperShade,
    CropperHandle,
    CropperSelection,
    CropperViewer,
  ])
    element.$define()
}

export interface MountedCropper {
  /** The chosen square, drawn on a fresh canvas `side` pixels wide and high. */
  crop(side: number): Promise<HTMLCanvasElement>
  /** Takes the elements out of the page. */
  destroy(): void
}

let mounted = 0

/**
 * Lays white under the crop before the picture is drawn: a JPEG has no transparency, and what is
 * transparent in the picture would otherwise come out black.
 */
export function whiteBackground(context: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void {
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
}

function element(tag: string, attributes: Record<string, string> = {}): HTMLElement {
  const el = document.createElement(tag)
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

/**
 * Shows `source` in `stage` with a square selection that can be moved and resized (by pointer, and
 * by the arrow keys once it has the focus), and in `preview` what the selection holds, live.
 */
export function mountCropper(
  stage: HTMLElement,
  preview: HTMLElement,
  source: string,
  labels: { image: string; selection: string },
): MountedCropper {
  defineElements()
  const id = `vlm-crop-${++mounted}`
  const canvas = element('cropper-canvas', { background: '' })
  const image = element('cropper-image', {
    src: source,
    alt: labels.image,
    // the picture stays where it is shown; the square moves over it
    'initial-center-size': 'contain',
  })
  const shade = element('cropper-shade', { hidden: '' })
  const selection = element('cropper-selection', {
    id,
    'aspect-ratio': '1',
    'initial-coverage': '0.8',
    movable: '',
    resizable: '',
    outlined: '',
    keyboard: '',
    tabindex: '0',
    role: 'group',
    'aria-label': labels.selection,
  })
  selection.append(
    element('cropper-handle', { action: 'move', 'theme-color': 'rgba(255, 255, 255, 0.35)', plain: '' }),
    ...['ne-resize', 'nw-resize', 'se-resize', 'sw-resize'].map((action) =>
      element('cropper-handle', { action }),
    ),
  )
  canvas.append(image, shade, selection)
  stage.append(canvas)
  // as large as the round preview around it, which is square like the selection
  const viewer = element('cropper-viewer', { selection: `#${id}`, resize: 'none' })
  viewer.style.width = '100%'
  viewer.style.height = '100%'
  preview.append(viewer)
  const img = image as CropperImage
  const square = selection as CropperSelection

  /** Where the picture is shown within the cropping area. */
  function pictureBox(): { x: number; y: number; width: number; height: number } {
    const area = canvas.getBoundingClientRect()
    const shown = image.getBoundingClientRect()
    return { x: shown.left - area.left, y: shown.top - area.top, width: shown.width, height: shown.height }
  }

  /** The square in the middle of the picture, nine tenths of its shorter side. */
  function fitSquare(): void {
    const box = pictureBox()
    const side = Math.min(box.width, box.height) * 0.9
    if (side <= 0) return
    square.$change(box.x + (box.width - side) / 2, box.y + (box.height - side) / 2, side, side, 1, true)
  }

  // the square stays on the picture: what lies beside it would come out black
  selection.addEventListener('change', (event) => {
    const { x, y, width, height } = (
      event as CustomEvent<{ x: number; y: number; width: number; height: number }>
    ).detail
    const box = pictureBox()
    const slack = 0.5
    if (
      x < box.x - slack ||
      y < box.y - slack ||
      x + width > box.x + box.width + slack ||
      y + height > box.y + box.height + slack
    )
      event.preventDefault()
  })

  /** The picture fitted to the area again; it moves only for this, never under the student's hand. */
  function refit(): void {
    img.translatable = true
    img.scalable = true
    img.$center('contain')
    img.translatable = false
    img.scalable = false
    fitSquare()
  }

  let ready = false
  void img.$ready().then(() => {
    ready = true
    img.$center('contain')
    fitSquare()
  })
  // a turned phone or a resized window: the picture fits the area again, and the square it
  let lastSize = ''
  const resized = new ResizeObserver(([entry]) => {
    const size = `${Math.round(entry.contentRect.width)}x${Math.round(entry.contentRect.height)}`
    if (size === lastSize) return
    const first = lastSize === ''
    lastSize = size
    if (first || !ready) return
    refit()
  })
  resized.observe(canvas)

  return {
    crop: (side) => square.$toCanvas({ width: side, height: side, beforeDraw: whiteBackground }),
    destroy() {
      resized.disconnect()
      viewer.remove()
      canvas.remove()
    },
  }
}
