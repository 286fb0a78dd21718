import { createApp, h } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'

/** A piece of a paragraph: plain text, or a link opened with the system browser. */
export type PromptSegment = string | { text: string; href: string }

export interface PrivacyPromptContent {
  title: string
  paragraphs: PromptSegment[][]
  accept: string
  refuse: string
  /** Shown after a first refusal; refusing it leaves the application. */
  second: { title: string; paragraphs: PromptSegment[][]; accept: string; refuse: string }
}

/** Shows the prompt until the user accepts (true) or refuses twice (false). */
export function askPrivacyConsent(
  content: PrivacyPromptContent,
  openLink: (href: string) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = (agreed: boolean) => {
      app.unmount()
      host.remove()
      resolve(agreed)
    }
    const app = createApp({
      render: () =>
        h(PrivacyPrompt, { content, openLink, onAccept: () => finish(true), onQuit: () => finish(false) }),
    })
    app.mount(host)
  })
}
