/*
 * Takes a sale from "/home" to the checkout by taps, then measures both layout labels and taps
 * one. The two layouts must exclude each other.
 */
import { expect, test } from './helpers/demo-test'
import { cartOfTwo, en, route } from './checkout-steps'
import { signIn } from './helpers/sign-in'

// The checkout's controls by touch.

test('each invoice layout choice can be tapped over a fingertip-sized area and takes the tap', async ({ page }) => {
  await signIn(page, 'admin')
  await cartOfTwo(page, { tap: true })
  await route(page, '/customer').getByRole('button', { name: en['pay_&_checkout'] }).tap()
  const checkout = route(page, '/checkout')
  for (const key of ['mobile_layout', 'web_layout']) {
    const choice = checkout.locator('label', { hasText: en[key] })
    const box = (await choice.boundingBox())!
    // Both sides must reach 44 pixels: 120 by 44 passes, 120 by 43 gives [true, false] and fails.
    expect([box.width, box.height].map((side) => side >= 44)).toEqual([true, true])
  }
  const web = checkout.getByRole('radio', { name: en.web_layout })
  // The tap lands on the label, so it must carry over to its radio button.
  await checkout.locator('label', { hasText: en.web_layout }).tap()
  await expect(web).toBeChecked()
  await expect(checkout.getByRole('radio', { name: en.mobile_layout })).not.toBeChecked()
})
