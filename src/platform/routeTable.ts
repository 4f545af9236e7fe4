import type { Component } from 'vue'

/**
 * What the navigator is handed at start-up: every route with its title bar and
 * window settings, and the tab bar's entries. The table itself belongs to the
 * app (src/app/screens.ts); this folder only knows its shape. The app names
 * its routes as a type of its own (`Route`) and fills the table with them.
 */

export interface TitleButton {
  text?: string
  icon?: 'setting'
}

export interface ScreenEntry<Route extends string = string> {
  route: Route
  /** Title bar text; null when the screen has no title bar and draws its own top. */
  title: string | null
  /** What a screen reader hears as the screen's heading while the title bar shows no text. */
  spokenTitle?: string
  titleStyle?: 'default' | 'light' | 'blue'
  buttons?: TitleButton[]
  /** Distance in px from the content's end at which the reach-bottom event fires. */
  reachBottomDistance?: number
  noBounce?: boolean
  /**
   * The content fills the window instead of scrolling as a whole: its parts
   * (columns of their own, say) do their own scrolling.
   */
  fillWindow?: boolean
  tab?: boolean
  /** The screen's own chunk; a route whose screen is not in this build shows a notice instead. */
  component?: () => Promise<{ default: Component }>
}

export interface TabBarEntry<Route extends string = string> {
  route: Route
  text: string
  icon: 'index' | 'cart' | 'my'
}

export interface RouteTable {
  screens: readonly ScreenEntry[]
  tabBar: readonly TabBarEntry[]
}
