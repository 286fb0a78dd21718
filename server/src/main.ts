/*
 * Starts the server in a fixed order: settings are read, the app is built from them, and then it
 * listens.
 */
import { buildApp } from './app.ts'
import { loadSettings, SettingsError } from './settings.ts'

try {
  const settings = loadSettings()
  const app = await buildApp({ settings, logger: true })
  await app.listen({ port: settings.port, host: settings.host })
  // An IPv6 host contains colons, so brackets keep it apart from the port.
  const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(
    `\nBrenquil二手车 is running: open http://${shown}:${settings.port}/web/ (data in ${settings.dataDir})\n`,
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
