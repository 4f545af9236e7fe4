/*
 * Checks where the scanner dialog leads for a code before the camera, for a code in a picked
 * picture, and when it is cancelled. `openScanner` logs in, loads the home tab and taps the scan
 * button, and every test starts with it. The camera's content is set per block through the
 * `cameraText` option of the extended `test`. The outcome is read from which screen exists
 * afterwards and from the `data-query` it was opened with.
 */
import { expect, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test } from './support/fakeCamera'
import { startLoggedIn } from './support/session'

/**
 * Carries a second parameter besides the merchant, to show that only `master_id=12` reaches the
 * checkout screen.
 */
const MERCHANT_CODE = 'https://m.yuehe.example.com/pay?master_id=12&from=qr'

const screen = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`)
const scanner = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })

/**
 * Returns right after the tap without waiting for the dialog: with a code already before the
 * camera, the dialog may be gone again before it could be seen.
 */
async function openScanner(page: Page) {
  await startLoggedIn(page)
  await page.goto('/')
  await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
  await page.getByRole('button', { name: '扫码' }).click()
}

test.describe('scanning with the camera', () => {
  test.describe('a merchant code', () => {
    // `test.use` applies to a whole describe block, so each camera text needs a block of its own.
    test.use({ cameraText: MERCHANT_CODE })

    test('opens self-checkout for the merchant and closes the scanner', async ({ page }) => {
      await openScanner(page)
      const checkout = screen(page, 'pages/order/auto')
      await expect(checkout).toBeVisible()
      await expect(checkout).toHaveAttribute('data-query', 'master_id=12')
      await expect(scanner(page)).toHaveCount(0)
      // The camera's preview has to leave the page together with the dialog.
      await expect(page.locator('video')).toHaveCount(0)
    })
  })

  test.describe('a code without a merchant', () => {
    // The parameter is present but has no value, which must count the same as no merchant at all.
    test.use({ cameraText: 'https://m.yuehe.example.com/pay?from=qr&master_id=' })

    test('says the code is not recognised and stays on the home tab', async ({ page }) => {
      await openScanner(page)
      await expect(page.getByText('未能识别的二维码')).toBeVisible()
      await expect(scanner(page)).toHaveCount(0)
      await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
      // Checked after the message has appeared, when the code has already been judged.
      await expect(screen(page, 'pages/order/auto')).toHaveCount(0)
    })
  })
})

test.describe('scanning a picture', () => {
  test('with the camera refused, reads a code from a picked picture once a picture without one was refused', async ({
    page,
  }, testInfo) => {
    // The user said no to the camera.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before
      // `openScanner` loads the page. `NotAllowedError` is the name browsers use for a refused
      // permission.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
    })
    await openScanner(page)
    await expect(scanner(page).getByText('无法打开摄像头')).toBeVisible()
    await expect(scanner(page).getByText('未获得使用摄像头的权限')).toBeVisible()

    // A screenshot of the app is a valid PNG without a code in it, so reading the file succeeds
    // and only the search for a code fails.
    const photo = await page.screenshot()
    const picker = scanner(page).locator('input[type="file"]')
    await picker.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await expect(page.getByText('未识别到二维码')).toBeVisible()
    // A picture without a code must not close the dialog, because the same input takes the next
    // picture.
    await expect(scanner(page)).toBeVisible()

    const codePicture = testInfo.outputPath('merchant-code.png')
    // Encodes the same text as the camera test, so both ways must end on the same checkout query.
    // `outputPath` lies in this test's own output directory, which keeps parallel tests from
    // overwriting each other's picture.
    await QRCode.toFile(codePicture, MERCHANT_CODE, { width: 600 })
    await picker.setInputFiles(codePicture)
    await expect(screen(page, 'pages/order/auto')).toHaveAttribute('data-query', 'master_id=12')
    await expect(scanner(page)).toHaveCount(0)
  })

  test('cancel closes the scanner and changes nothing', async ({ page }) => {
    await openScanner(page)
    // The hint shows that the scanner is running and has found nothing yet, so the closing below
    // comes from the cancel button.
    await expect(scanner(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
    await scanner(page).getByRole('button', { name: '取消' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expect(screen(page, 'pages/tabBar/index')).toBeVisible()
    await expect(screen(page, 'pages/order/auto')).toHaveCount(0)
  })
})
