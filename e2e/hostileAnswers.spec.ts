import type { Page } from '@playwright/test'
import { badShapes, bendAnswers, shapeFor, type Bend } from './support/fakeAnswers'
import { expect, test } from './support/hostile'
import { expectSettled, walk } from './support/walk'

// Every screen, reached as a user reaches it, meets each damaged answer in turn
// on the calls it makes: it raises no uncaught error and is left in a state the
// user can go on from (records, an empty state, an error they can retry).

test.describe.configure({ mode: 'parallel' })

/** Counts the answers the page received per API path. */
function countAnswers(page: Page): Map<string, number> {
  const seen = new Map<string, number>()
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    seen.set(path, (seen.get(path) ?? 0) + 1)
  })
  return seen
}

// Screens that call nothing on the way in have no answers to damage (the texts and axe suites still walk them).
for (const step of walk.filter((s) => s.paths.length > 0)) {
  test(`${step.name}: damaged answers leave a usable screen`, async ({ page, loggedIn, pageErrors }) => {
    expect(loggedIn).not.toBe('')
    test.setTimeout(90_000)
    let bend: Bend | undefined
    await bendAnswers(page, () => bend)
    const answers = countAnswers(page)
    for (const shape of badShapes) {
      await test.step(shape.name, async () => {
        bend = undefined
        const before = new Map<string, number>()
        await step.open(page, () => {
          for (const path of step.paths) before.set(path, answers.get(path) ?? 0)
          bend = shapeFor(step.paths, shape)
        })
        for (const path of step.paths) {
          await expect.poll(() => answers.get(path) ?? 0, { message: `${path} answered` }).toBeGreaterThan(before.get(path) ?? 0)
        }
        await expectSettled(page, step.route)
        expect(pageErrors, `uncaught errors with ${shape.name}`).toEqual([])
      })
    }
  })
}
