import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text files: they shrink to a fraction. Pictures and fonts come compressed already. */
export const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|map|txt|xml|webmanifest)$/i

export interface Compressed {
  /** Path inside the directory, with forward slashes. */
  file: string
  size: number
  /** Bytes of the .br and .gz beside it; absent where the encoding would not be smaller. */
  br?: number
  gz?: number
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`, at the strongest settings
 * (this runs once per build, the files are sent at every start). An encoding that would not make
 * a file smaller is left out, and the server sends that file as it is.
 */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const jobs: Promise<Compressed>[] = []
  for await (const path of filesUnder(dir)) {
    if (!TEXT_FILE.test(path)) continue
    jobs.push(
      (async () => {
        const data = await readFile(path)
        const [br, gzipped] = await Promise.all([
          brotli(data, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gz(data, { level: constants.Z_BEST_COMPRESSION }),
        ])
        const out: Compressed = { file: relative(dir, path).split('\\').join('/'), size: data.length }
        if (br.length < data.length) {
          await writeFile(`${path}.br`, br)
          out.br = br.length
        }
        if (gzipped.length < data.length) {
          await writeFile(`${path}.gz`, gzipped)
          out.gz = gzipped.length
        }
        return out
      })(),
    )
  }
  return Promise.all(jobs)
}

/**
 * Brotli and gzip copies of the built text files, for a server that sends them as they are
 * (the local server does) instead of compressing every answer again. Runs after everything,
 * the copied public files and the service worker written when the bundle closes included.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'brenquil-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!outDir) return
        const files = await precompressDir(outDir)
        const size = files.reduce((n, f) => n + f.size, 0)
        const br = files.reduce((n, f) => n + (f.br ?? f.size), 0)
        this.info(
          `${files.length} text files precompressed: ${(size / 1024).toFixed(0)} kB, ${(br / 1024).toFixed(0)} kB as brotli`,
        )
      },
    },
  }
}
