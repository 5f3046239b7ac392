import { expect, test, type Locator, type Page } from './helpers/demo-test'
import { cartOfTwo, en, route } from './checkout-steps'
import { readsInOrder } from './helpers/reading-order'
import { signIn } from './helpers/sign-in'

// The chosen customer's field keeps the customer's phone number in its own order, also when the name
// is written right to left (the field takes its direction from the name's first letter).

/** The field's text laid out as the field lays it out (its own resolved direction), in a line of its own. */
async function drawnLikeField(page: Page, field: Locator): Promise<Locator> {
  const { value, rtl } = await field.evaluate((input: HTMLInputElement) => ({ value: input.value, rtl: input.matches(':dir(rtl)') }))
  await page.evaluate(
    ({ value, rtl }) => {
      const line = document.createElement('div')
      line.id = 'field-copy'
      line.dir = rtl ? 'rtl' : 'ltr'
      line.style.cssText = 'position:fixed;top:0;left:0;width:390px;white-space:pre'
      line.textContent = value
      document.body.append(line)
    },
    { value, rtl },
  )
  return page.locator('#field-copy')
}

test('an Arabic-named customer chosen for a sale shows the phone number in its own order', async ({ page }) => {
  await signIn(page, 'admin')
  await cartOfTwo(page)
  const customer = route(page, '/customer')
  await customer.getByRole('button', { name: en.create_contact }).click()
  const form = route(page, 'fullscreen-page')
  await form.getByTestId('new-customer-first_name').fill('سعيد')
  await form.getByTestId('new-customer-phone').fill('+1 555 7838')
  await form.locator('button', { hasText: en.add_to_contact.toUpperCase() }).click()
  await expect(form).toHaveCount(0)
  const picker = customer.getByTestId('customer-picker')
  await picker.click()
  await picker.fill('7838')
  await page.getByRole('option', { name: /سعيد/ }).click()
  await expect(picker).toHaveValue(/سعيد/)
  expect(await picker.evaluate((input: HTMLInputElement) => input.matches(':dir(rtl)'))).toBe(true)
  await readsInOrder(await drawnLikeField(page, picker), '+1 555 7838')
})
