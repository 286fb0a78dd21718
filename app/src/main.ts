import { bootWeb } from '@platform'
import { launchApp } from './app'
import { APP_NAME, DEFAULT_TITLE, ENTRY_ROUTE, ROUTES } from './pages'
import { H5_URL } from './utils/config'
import { privacyPromptContent } from './utils/privacy'

void bootWeb({
  routes: ROUTES,
  entry: ENTRY_ROUTE,
  appName: APP_NAME,
  defaultTitle: DEFAULT_TITLE,
  privacy: privacyPromptContent(H5_URL),
  launch: launchApp,
  target: '#app',
})
