/** A picture of part of the page, for sharing: a JPEG data address on a white background. */
export async function jpegSnapshot(
  element: HTMLElement,
  size: { width: number; height: number },
): Promise<string> {
  // loaded only when a share needs it
  const { toJpeg } = await import('html-to-image')
  return toJpeg(element, { canvasWidth: size.width, canvasHeight: size.height, backgroundColor: '#ffffff' })
}
