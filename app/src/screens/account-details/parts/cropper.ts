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
  return {
    crop: (side) => (selection as CropperSelection).$toCanvas({ width: side, height: side }),
    destroy() {
      viewer.remove()
      canvas.remove()
    },
  }
}
