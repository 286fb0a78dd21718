// Pictures picked in the browser exist only as blobs. The picker hands out blob: addresses
// (usable in an <img>) and keeps the blob here so that an upload can send the real bytes.
const picked = new Map<string, Blob>()

export function keepLocalFile(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  picked.set(url, blob)
  return url
}

export function localFile(url: string): Blob | undefined {
  return picked.get(url)
}
