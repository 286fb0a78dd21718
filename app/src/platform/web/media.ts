import type { Media, PickedImage, PlatformError } from '../types'
import { keepLocalFile } from './files'

const MAX_SIDE = 1600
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

/** Re-encodes a picture as JPEG no larger than MAX_SIDE; keeps the original when that is smaller. */
async function compress(file: File): Promise<Blob> {
  let image: HTMLImageElement
  try {
    image = await loadImage(file)
  } catch {
    return file
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1))
  const width = Math.max(1, Math.round(image.naturalWidth * scale))
  const height = Math.max(1, Math.round(image.naturalHeight * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return file
  // JPEG has no transparency: give see-through pictures a white ground instead of black.
  context.fillStyle = '#FFFFFF'
  context.fillRect(0, 0, width, height)
  context.drawImage(image, 0, 0, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
  if (!blob) return file
  return scale === 1 && blob.size >= file.size && file.type === 'image/jpeg' ? file : blob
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
