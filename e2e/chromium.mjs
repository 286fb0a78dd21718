// Where the system's Chromium is, for the journeys, the start-up benchmark and the picture
// scripts alike (plain JavaScript, so the picture scripts can run under node without a build).
import { execFileSync } from 'node:child_process'

/** The system's Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {}
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * The flags the journeys' Chromium starts with, and Lighthouse's: no GPU, no QUIC, and none of
 * the browser's own traffic (first-run pages, background requests, component updates, sync).
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
