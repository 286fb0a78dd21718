import { bootWeb } from '@platform'
import { launchApp } from './app'
import { PAGES } from './pages'
import { APP_NAME, DEFAULT_TITLE, ENTRY_ROUTE } from './routes'
import { H5_URL } from './utils/config'
import { privacyPromptContent } from './utils/privacy'

void bootWeb({
  routes: PAGES,
  entry: ENTRY_ROUTE,
  appName: APP_NAME,
  defaultTitle: DEFAULT_TITLE,
  privacy: privacyPromptContent(H5_URL),
  launch: launchApp,
  target: '#app',
})
