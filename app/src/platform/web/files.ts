// Pictures picked in the browser exist only as blobs. The picker hands out blob: addresses
// (usable in an <img>) and keeps the blob here so that an upload can send the real bytes.
const picked = new Map<string, Blob>()
const names = new Map<string, string>()

/** Keeps a blob and gives its local address; `name` is the file name a save would use. */
export function keepLocalFile(blob: Blob, name?: string): string {
  const url = URL.createObjectURL(blob)
  picked.set(url, blob)
  if (name) names.set(url, name)
  return url
}

export function localFileName(url: string): string | undefined {
  return names.get(url)
}

export function localFile(url: string): Blob | undefined {
  return picked.get(url)
}
