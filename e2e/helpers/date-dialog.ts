// Taps on the date and time dialogs of the pickers, as a finger gives them.
import { expect, type Locator, type Page } from '@playwright/test'

const pad = (n: number) => String(n).padStart(2, '0')

/** Taps `day` in an open calendar, turning its months by their arrows until the day shows. */
export async function tapCalendarDay(dialog: Locator, day: Date) {
  const cell = dialog.locator(`button[data-timestamp="${day.getTime()}"]`)
  const shown = dialog.locator('button[data-timestamp]').first()
  await expect(shown).toBeVisible()
  for (let i = 0; i < 3 && (await cell.count()) === 0; i++) {
    const first = new Date(Number(await shown.getAttribute('data-timestamp')))
    await dialog.getByRole('button', { name: first > day ? 'Previous month' : 'Next month' }).tap()
    await expect(shown).not.toHaveAttribute('data-timestamp', String(first.getTime()))
  }
  await cell.tap()
  await expect(cell).toHaveAttribute('aria-selected', 'true')
}

/** Taps an hour, then a minute, on an open clock face (the face takes the touch, not its numbers). */
export async function tapClock(page: Page, dialog: Locator, hour: number, minute: number) {
  for (const name of [`${hour} hour${hour === 1 ? '' : 's'}`, `${pad(minute)} minutes`]) {
    const mark = dialog.getByRole('option', { name, exact: true })
    await expect(mark).toBeVisible()
    const box = (await mark.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  await expect(dialog.getByRole('listbox')).toHaveAccessibleName(new RegExp(`Selected time is ${pad(hour)}:${pad(minute)}`))
}

/** Taps the entries of a list clock (hours, minutes, then AM or PM where shown). */
export async function tapListClock(dialog: Locator, entries: string[]) {
  for (const name of entries) {
    const entry = dialog.getByRole('option', { name, exact: true })
    await entry.tap()
    await expect(entry).toHaveAttribute('aria-selected', 'true')
  }
}
