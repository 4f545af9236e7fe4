const warming = new Set<HTMLImageElement>()

/**
 * Starts loading a picture that a screen about to be shown will draw, so that
 * it is in the browser's memory when the screen asks for it. The picture is
 * held until it has loaded or failed.
 */
export function warmPicture(address: string): void {
  if (address === '') return
  const picture = new Image()
  picture.fetchPriority = 'high'
  const done = () => warming.delete(picture)
  picture.addEventListener('load', done, { once: true })
  picture.addEventListener('error', done, { once: true })
  warming.add(picture)
  picture.src = address
}
