// Turns pictures written as SVG into PNG files with the system's Chromium, for the picture
// scripts whose shapes are easier to write as SVG than to sample pixel by pixel (lettering in
// the installed CJK font, gradients). Each script only says what to draw and where.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/chromium.mjs'

/**
 * Draws every picture (`{ path, width, height, svg }`, sizes in CSS pixels) into its PNG file
 * at `scale` device pixels per CSS pixel, on a transparent ground.
 */
export async function drawSvgPictures(pictures, { scale }) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale })
    for (const { path, width, height, svg } of pictures) {
      await page.setViewportSize({ width, height })
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg.trim()}</body></html>`)
      // Lettering is measured in its own font, not in the fallback shown while it loads.
      await page.evaluate(() => document.fonts.ready)
      mkdirSync(dirname(path), { recursive: true })
      await page.locator('svg').screenshot({ path, omitBackground: true })
      console.log(`wrote ${path}`)
    }
  } finally {
    await browser.close()
  }
}
