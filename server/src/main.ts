import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { loadSettings, SettingsError } from './settings.ts'

try {
  const settings = loadSettings()
  const app = await buildApp({ settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // PORT=0 asks the system for a free port: tell the one it gave.
  const { port } = app.server.address() as AddressInfo
  // The runtime is a pinned package, not whatever Node the machine has: say which one this is.
  console.log(
    `\nBrenquil二手车 is running: open http://${shown}:${port}/web/ (Node ${process.version}, data in ${settings.dataDir})\n`,
  )
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.on(signal, () => void app.close().then(() => process.exit(0)))
} catch (error) {
  if (error instanceof SettingsError) {
    console.error(error.message)
    process.exit(2)
  }
  throw error
}
