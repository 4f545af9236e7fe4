/**
 * What the walk asks of a page: the part of Playwright's Page and Locator that
 * the walk table and its settled check use. Playwright's own objects are these
 * as they are (the Chromium suites pass their page), and the WebKit and Firefox
 * drivers of `e2e/engines/` implement them, so one table walks all three
 * engines. A step that needs more than this has to add it here and to
 * `e2e/engines/enginePhone.ts`.
 */

export type TextMatch = string | RegExp

export interface Finder {
  locator(selector: string): Finder
  getByRole(role: 'button' | 'link' | 'dialog' | 'radio' | 'tab' | 'textbox', options?: { name?: TextMatch; exact?: boolean }): Finder
  getByText(text: TextMatch, options?: { exact?: boolean }): Finder
  getByPlaceholder(text: TextMatch, options?: { exact?: boolean }): Finder
  getByLabel(text: TextMatch, options?: { exact?: boolean }): Finder
  filter(options: { hasText?: TextMatch; visible?: boolean }): Finder
  first(): Finder
  last(): Finder
  nth(index: number): Finder
  or(other: Finder): Finder
  /** Waits until the one element found is shown ('visible', the default) or none is ('hidden'). */
  waitFor(options?: { state?: 'visible' | 'hidden'; timeout?: number }): Promise<void>
  click(): Promise<void>
  fill(value: string): Promise<void>
  press(key: 'Enter'): Promise<void>
  setInputFiles(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void>
  count(): Promise<number>
  innerText(): Promise<string>
  textContent(): Promise<string | null>
  isVisible(): Promise<boolean>
}

export interface Phone {
  goto(url: string): Promise<unknown>
  reload(): Promise<unknown>
  locator(selector: string): Finder
  getByRole(role: 'button' | 'link' | 'dialog' | 'radio' | 'tab' | 'textbox', options?: { name?: TextMatch; exact?: boolean }): Finder
  getByText(text: TextMatch, options?: { exact?: boolean }): Finder
  getByPlaceholder(text: TextMatch, options?: { exact?: boolean }): Finder
  getByLabel(text: TextMatch, options?: { exact?: boolean }): Finder
  /** Runs the script at the start of every document the page loads from now on. */
  addInitScript(script: () => void): Promise<unknown>
  screenshot(options: { path: string }): Promise<unknown>
}
