const warming = new Set<HTMLImageElement>()

/**
 * Starts loading a picture that a screen about to be shown will draw, so that
 * it is in the browser's memory when the screen asks for it. The picture is
 * held until it has loaded or failed; the promise tells when that is.
 */
export function warmPicture(address: string): Promise<void> {
  if (address === '') return Promise.resolve()
  const picture = new Image()
  picture.fetchPriority = 'high'
  warming.add(picture)
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      warming.delete(picture)
      resolve()
    }
    picture.addEventListener('load', done, { once: true })
    picture.addEventListener('error', done, { once: true })
  })
  picture.src = address
  return settled
}
