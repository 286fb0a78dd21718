import type { Media, PickedImage, PlatformError } from '../types'
import { keepLocalFile } from './files'

const QUALITY = 0.8

const cancel = (): PlatformError => ({ errMsg: 'chooseImage:fail cancel' })

function pickFiles(count: number, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files.slice(0, count))
      else reject(cancel())
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    // Browsers that know the dialog was dismissed say so; the others only give the window its
    // focus back, and a change (when there is one) follows shortly after.
    input.addEventListener('cancel', () => finish(null))
    const onFocus = () => setTimeout(() => finish(input.files?.length ? Array.from(input.files) : null), 1500)
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image cannot be read'))
    }
    image.src = url
  })
}

/** The longest side a picture is sent with. */
export const MAX_SIDE = 1600
/** A picture within MAX_SIDE and at most this many bytes is sent exactly as it was picked. */
export const KEEP_BYTES = 1024 * 1024

/** What becomes of a picked picture: sent as it is, or re-encoded at the given size. */
export type PicturePlan = { keep: true } | { keep: false; width: number; height: number }

/**
 * A picture already within the limits is sent untouched: re-encoding a small PNG as JPEG makes
 * it larger and changes its bytes, and a server that knows a picture by its digest would no
 * longer know it. A larger one is scaled down to MAX_SIDE (never up) and re-encoded.
 */
export function planPicture(bytes: number, width: number, height: number): PicturePlan {
  const side = Math.max(width, height, 1)
  if (side <= MAX_SIDE && bytes <= KEEP_BYTES) return { keep: true }
  const scale = Math.min(1, MAX_SIDE / side)
  return {
    keep: false,
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/**
 * The picture to send: the original, unless re-encoding within the limits makes it smaller.
 * The browser draws a picture upright by its EXIF orientation (and reports its upright size),
 * so a re-encoded picture keeps the orientation in its pixels; an original keeps its own tag.
 */
async function compress(file: File): Promise<Blob> {
  let image: HTMLImageElement
  try {
    image = await loadImage(file)
  } catch {
    return file
  }
  const plan = planPicture(file.size, image.naturalWidth, image.naturalHeight)
  if (plan.keep) return file
  const canvas = document.createElement('canvas')
  canvas.width = plan.width
  canvas.height = plan.height
  const context = canvas.getContext('2d')
  if (!context) return file
  // JPEG has no transparency: give see-through pictures a white ground instead of black.
  context.fillStyle = '#FFFFFF'
  context.fillRect(0, 0, plan.width, plan.height)
  context.drawImage(image, 0, 0, plan.width, plan.height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
  return blob && blob.size < file.size ? blob : file
}

export const media: Media = {
  async chooseImages(options = {}) {
    const count = Math.max(1, Math.floor(options.count ?? 9))
    const sources = options.sourceType ?? ['album', 'camera']
    const files = await pickFiles(count, sources.length === 1 && sources[0] === 'camera')
    const images: PickedImage[] = []
    for (const file of files) {
      const blob = await compress(file)
      images.push({ path: keepLocalFile(blob), size: blob.size })
    }
    return images
  },
}
