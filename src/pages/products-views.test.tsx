// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen as view, waitFor, within } from '@testing-library/react'
import { ThemeProvider } from '@mui/material/styles'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MdiCode } from '../helpers/mdi-codes'
import { AppTheme } from '../helpers/theme'
import { AppLocalizations } from '../locale/app-localizations'
import { SellDatabase } from '../models/sell-database'
import { AppNavigator } from '../platform/navigator'
import { AppNavigatorView } from '../platform/navigator-view'
import { LocalizationsContext } from '../platform/screen'
import { Cart } from './cart'
import { Products } from './products'
import type * as VariantNameModule from './variant-name'
import { catalogueRow, productsKit, type ProductsKit } from './products-testing'
import { installPosServices, pos } from './products-services'

// Every drawing of a tile splits its name: counting the names split counts the tiles drawn.
const drawn = vi.hoisted(() => ({ names: [] as string[] }))
// Vitest lifts this call above the imports, which is why `drawn` has to come from `vi.hoisted`: a
// plain constant would not exist yet when the factory needs it. The real module is spread first,
// so the tiles still get true name parts and only the recording is added.
vi.mock('./variant-name', async (importOriginal) => {
  const actual = await importOriginal<typeof VariantNameModule>()
  return {
    ...actual,
    nameParts: (name: string, productName: string | null | undefined) => {
      drawn.names.push(name)
      return actual.nameParts(name, productName)
    },
  }
})

let kit: ProductsKit

beforeEach(async () => {
  kit = await productsKit({
    catalogue: [
      catalogueRow(1, { display_name: 'Green tea', sell_price_inc_tax: 1234.5, stock_available: 12.5 }),
      catalogueRow(2, { display_name: 'Service', sell_price_inc_tax: 20, stock_available: 9999, enable_stock: 0 }),
    ],
  })
  await kit.put('tax', [{ id: 1, name: 'VAT', amount: '10' }])
})

/** An open cart line of the first product. */
async function cartLine(values: { quantity: number; tax_rate_id: number | null }): Promise<void> {
  // `values` is spread last, so each test sets the quantity and tax rate. The ids are those of
  // catalogue row 1, and the null sale id with `is_completed: 0` makes it a line of the open cart.
  await new SellDatabase().store({
    sell_id: null,
    product_id: 201,
    variation_id: 101,
    unit_price: 100,
    discount_amount: 0,
    discount_type: 'fixed',
    note: '',
    is_completed: 0,
    ...values,
  })
}

// The queries search the whole document, so a tree left by one test would add its tiles to the
// next test's counts.
afterEach(() => cleanup())

/** Shows the route and waits until it shows `shown` (a test id). */
async function mount(route: string, shown: string, args?: Record<string, unknown>): Promise<AppNavigator> {
  const nav = new AppNavigator({ '/products': () => <Products />, '/cart': () => <Cart />, '/customer': () => <div>customer screen</div> })
  // The route is set before the render, so the first drawing already shows it with its arguments.
  nav.reset(route, args ?? null)
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <LocalizationsContext.Provider value={new AppLocalizations('en', {})}>
        <AppNavigatorView navigator={nav} bindHistory={false} />
      </LocalizationsContext.Provider>
    </ThemeProvider>,
  )
  // The plural query is needed because a list shows several tiles under one test id; the singular
  // one throws on a second match.
  await view.findAllByTestId(shown)
  return nav
}

describe('products view', () => {
  it('shows price, stock and "-" for a product without stock tracking, and adds on a tap', async () => {
    await mount('/products', 'product-tile')
    const tiles = view.getAllByTestId('product-tile')
    // The chip's text follows the price inside the tile, hence the partial match on name and
    // price.
    expect(tiles.map((t) => t.textContent)).toEqual([expect.stringContaining('Green tea$ 1,234.50'), expect.stringContaining('Service$ 20.00')])
    expect(within(tiles[0]).getByTestId('stock-chip').textContent).toContain('12.50')
    expect(within(tiles[1]).getByTestId('stock-chip').textContent).toContain('-')
    fireEvent.click(tiles[0])
    await waitFor(() => expect(view.getByTestId('cart-count').textContent).toBe('1'))
  })

  it('a keystroke in the search field draws no loaded tile again; a change of layout draws them all', async () => {
    await mount('/products', 'product-tile')
    expect(drawn.names).toEqual(expect.arrayContaining(['Green tea', 'Service']))
    // Forgets the drawings of the opening, so whatever is recorded from here on was caused by the
    // keystroke.
    drawn.names.length = 0
    const field = view.getByRole('textbox', { name: 'search' })
    fireEvent.change(field, { target: { value: 'G' } })
    expect((field as HTMLInputElement).value).toBe('G')
    expect(drawn.names).toEqual([])
    fireEvent.click(view.getByRole('button', { name: 'layout' }))
    // List and grid tiles are different components, so the switch mounts new ones and memoisation
    // cannot spare them. Each is drawn exactly once, in list order.
    expect(drawn.names).toEqual(['Green tea', 'Service'])
  })

  it('a page reached at the end of the list draws its own tiles alone, without reading the cart count again', async () => {
    await kit.storeCatalogue(Array.from({ length: 12 }, (_, i) => catalogueRow(i + 1)))
    // Kept before the replacement is installed, so the counting wrapper calls the former function
    // and not itself.
    const countCart = pos.cartItemCount
    let countReads = 0
    installPosServices({ cartItemCount: (sellId) => (countReads++, countCart(sellId)) })
    await mount('/products', 'product-tile')
    await waitFor(() => expect(view.getAllByTestId('product-tile')).toHaveLength(10))
    // The opening's own count read must have happened before the baseline is taken, or it would
    // later look like a read caused by the new page.
    await waitFor(() => expect(countReads).toBeGreaterThan(0))
    const readsBefore = countReads
    drawn.names.length = 0
    const scroller = view.getByTestId('products-scroll')
    // jsdom does no layout, so the sizes are set by hand: 400 scrolled plus 600 visible reaches
    // the full 1000, the end of the list.
    for (const [key, value] of [
      ['scrollHeight', 1000],
      ['clientHeight', 600],
      ['scrollTop', 400],
    ] as const) {
      Object.defineProperty(scroller, key, { configurable: true, value })
    }
    fireEvent.scroll(scroller)
    await waitFor(() => expect(view.getAllByTestId('product-tile')).toHaveLength(12))
    // Ten tiles were loaded and two are appended. Any name from 001 to 010 here would mean that a
    // loaded tile had been drawn again.
    expect(drawn.names).toEqual(['Product 011', 'Product 012'])
    expect(countReads).toBe(readsBefore)
  })

  it('the layout button flips to the grid, and then shows the list icon', async () => {
    await mount('/products', 'product-tile')
    const imageWidths = () => view.getAllByTestId('product-tile').map((t) => t.querySelector<HTMLElement>('.products-image')?.style.width)
    const layoutIcon = () => view.getByRole('button', { name: 'layout' }).querySelector('svg')?.getAttribute('data-mdi')
    expect(imageWidths()).toEqual(['56px', '56px'])
    // The button shows the layout it leads to, so the list carries the grid icon.
    expect(layoutIcon()).toBe(MdiCode.viewGrid.toString(16))
    fireEvent.click(view.getByRole('button', { name: 'layout' }))
    // A grid cell's image spans the cell.
    await waitFor(() => expect(imageWidths()).toEqual(['100%', '100%']))
    expect(layoutIcon()).toBe(MdiCode.viewList.toString(16))
  })
})

describe('cart view', () => {
  it('shows lines and totals, and plus raises the quantity', async () => {
    await cartLine({ quantity: 2, tax_rate_id: 1 })
    await mount('/cart', 'line-total', { locationId: 1 })
    // Two at 100 with the 10% tax make 2 × 100 × 1.1 = 220; the third piece below makes it 330.
    expect(view.getByTestId('line-total').textContent).toBe('total : $ 220.00')
    expect(view.getByTestId('sale-total').textContent).toBe('$ 220.00')
    fireEvent.click(view.getByRole('button', { name: 'plus' }))
    await waitFor(() => expect(view.getByTestId('line-quantity-text').textContent).toBe('quantity:3.0'))
    expect(view.getByTestId('sub-total').textContent).toBe('$ 330.00')
  })

  it('the expanded line holds its typed quantity and the editor', async () => {
    await cartLine({ quantity: 1, tax_rate_id: null })
    await mount('/cart', 'line-total', { locationId: 1 })
    fireEvent.click(view.getByRole('button', { name: 'edit' }))
    const field = (await view.findByTestId('line-quantity')) as HTMLInputElement
    expect(field.value).toBe('1.0')
    // An emptied field has to stay empty while the user types, without being turned back into a
    // number.
    fireEvent.change(field, { target: { value: '' } })
    expect((view.getByTestId('line-quantity') as HTMLInputElement).value).toBe('')
    expect(view.queryByRole('button', { name: 'customer' })).toBeNull()
    expect((view.getByTestId('line-unit-price') as HTMLInputElement).value).toBe('100.00')
  })
})
