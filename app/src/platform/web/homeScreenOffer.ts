// The browser's offer to put the app on the home screen (`beforeinstallprompt`). The offer can
// come as soon as the page has its manifest, before the application has loaded, so the entry
// imports this module first (it imports nothing) and the offer is kept until a screen asks.

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

let offer: InstallPromptEvent | null = null
const listeners = new Set<() => void>()

function changed(): void {
  for (const fn of [...listeners]) fn()
}

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    // The app offers it on the my screen instead of the browser's own bar.
    event.preventDefault()
    offer = event as InstallPromptEvent
    changed()
  })
  window.addEventListener('appinstalled', () => {
    offer = null
    changed()
  })
}

export function homeScreenOffered(): boolean {
  return offer !== null
}

export function onHomeScreenOfferChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

/**
 * Shows the browser's own prompt for the offer; resolves true when the user added the app. An
 * offer is good for one prompt: whatever the answer, it is gone until the browser makes another.
 */
export async function addToHomeScreen(): Promise<boolean> {
  const shown = offer
  if (!shown) return false
  offer = null
  try {
    await shown.prompt()
    return (await shown.userChoice).outcome === 'accepted'
  } finally {
    changed()
  }
}
