import type { Component } from 'vue'

/** One screen of the route table, as the page host needs it. */
export interface StackRoute {
  path: string
  /** Shown in the system bar; undefined falls back to the application's default title. */
  title?: string
  tab?: boolean
  ownBar?: boolean
  pull?: boolean
  fixed?: boolean
  /** System bar colours; white with black text unless given. */
  barBackground?: string
  barText?: 'black' | 'white'
  pageBackground?: string
  /** False: no overscroll bounce. */
  bounce?: boolean
  /** False: no scroll bar drawn. */
  scrollIndicator?: boolean
  component: () => Promise<Component | { default: Component }>
}
