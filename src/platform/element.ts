/** The element a mounted component is drawn as; null before it is mounted, or when it draws no single element. */
export function elementOf(component: { $el?: unknown } | null): Element | null {
  const el = component?.$el
  return el instanceof Element ? el : null
}
