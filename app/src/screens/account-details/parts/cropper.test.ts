import { afterEach, describe, expect, it, vi } from 'vitest'
import CropperImage from '@cropper/element-image'
import CropperSelection from '@cropper/element-selection'
import { mountCropper, whiteBackground } from './cropper'

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A stand-in 2D context that records what is painted, in order. */
function paintRecorder() {
  const painted: string[] = []
  const context = {
    fillStyle: '' as string,
    fillRect(x: number, y: number, w: number, h: number) {
      painted.push(`${this.fillStyle} ${x},${y} ${w}x${h}`)
    },
  }
  return { context: context as unknown as CanvasRenderingContext2D, painted }
}

describe('the crop', () => {
  it('lays white over the whole canvas, so that transparency is white in the JPEG', () => {
    const { context, painted } = paintRecorder()
    // as the cropper does it: cleared to transparent, then handed over before the picture is drawn
    context.fillStyle = 'transparent'
    context.fillRect(0, 0, 256, 256)
    const canvas = Object.assign(document.createElement('canvas'), { width: 256, height: 256 })
    whiteBackground(context, canvas)
    expect(painted).toEqual(['transparent 0,0 256x256', '#ffffff 0,0 256x256'])
  })

  it('asks the selection for a square of the given side with the white background under it', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    )
    // a test browser loads no picture: the image never becomes ready
    vi.spyOn(CropperImage.prototype, '$ready').mockReturnValue(new Promise<never>(() => undefined))
    const result = document.createElement('canvas')
    const toCanvas = vi.spyOn(CropperSelection.prototype, '$toCanvas').mockResolvedValue(result)
    const stage = document.body.appendChild(document.createElement('div'))
    const preview = document.body.appendChild(document.createElement('div'))
    const cropper = mountCropper(stage, preview, 'data:image/png;base64,iVBO', {
      image: 'Your picture',
      selection: 'The part to keep',
    })
    expect(await cropper.crop(256)).toBe(result)
    expect(toCanvas).toHaveBeenCalledWith({ width: 256, height: 256, beforeDraw: whiteBackground })
    cropper.destroy()
    vi.unstubAllGlobals()
  })
})
