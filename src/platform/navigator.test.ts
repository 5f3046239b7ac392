/*
 * Checks AppNavigator as a plain model, with no view or browser. A table of step lists covers
 * which entries remain after each kind of push, pop and close, and separate tests cover entry
 * identity, results, unknown names and argument types. Stack changes are synchronous, so names can
 * be read right after a call; only results and closed need awaiting.
 */
import { describe, expect, it } from 'vitest'
import { AppNavigator, type DialogHandle, type RouteName } from './navigator'

/**
 * Answers any route name with an empty builder, so lookups succeed whatever names a case uses.
 */
const table = new Proxy({}, { get: () => () => null })

/**
 * Steps of one case share the handles array, so a later step can close a dialog that an earlier
 * one opened.
 */
type Step = (n: AppNavigator, handles: DialogHandle[]) => unknown

const page: Step = (n) => n.push(() => null)
/**
 * Handles are stored in opening order; h[0] in the cases is the first dialog shown.
 */
const dialog: Step = (n, h) => h.push(n.showDialog(() => null))
const push =
  (name: RouteName): Step =>
  (n) =>
    n.pushNamed(name)

describe('AppNavigator stack', () => {
  // With two equal names the search runs from the top: in /a, /home, /leads, /home, /expense it
  // finds index 3 and keeps four entries, then adds the new one.
  it.each<[string, Step[], (string | null)[]]>([
    ['pushNamed adds on top', [push('/sale')], ['/a', '/sale']],
    ['pushReplacementNamed swaps the top in place', [push('/sale'), (n) => n.pushReplacementNamed('/cart')], ['/a', '/cart']],
    [
      'the base screens replace one another, never adding a route',
      [(n) => n.pushReplacementNamed('/products'), (n) => n.pushReplacementNamed('/sale')],
      ['/sale'],
    ],
    [
      'pushNamedAndRemoveUntil keeps the stack up to the named route',
      [push('/home'), push('/cart'), push('/customer'), (n) => n.pushNamedAndRemoveUntil('/products', '/home')],
      ['/a', '/home', '/products'],
    ],
    ['pushNamedAndRemoveUntil with a name not in the stack clears it', [push('/cart'), (n) => n.pushNamedAndRemoveUntil('/products', '/home')], ['/products']],
    ['pushNamedAndRemoveUntil with null clears the stack', [push('/cart'), (n) => n.pushNamedAndRemoveUntil('/login', null)], ['/login']],
    [
      'pushNamedAndRemoveUntil keeps the topmost of two equal names',
      [push('/home'), push('/leads'), push('/home'), push('/expense'), (n) => n.pushNamedAndRemoveUntil('/shipment', '/home')],
      ['/a', '/home', '/leads', '/home', '/shipment'],
    ],
    ['popUntil stops at the named route', [push('/home'), push('/sale'), page, dialog, (n) => n.popUntil('/home')], ['/a', '/home']],
    ['popUntil with a missing name stops at the bottom entry', [push('/sale'), push('/cart'), (n) => n.popUntil('/checkout')], ['/a']],
    ['pop removes the top entry', [push('/sale'), page, (n) => n.pop()], ['/a', '/sale']],
    ['pop never removes the bottom entry', [(n) => n.pop(), (n) => n.pop()], ['/a']],
    ['pages and dialogs have no name', [page, dialog], ['/a', null, null]],
    ['closing a dialog removes only that dialog, whatever lies above it', [dialog, page, (_n, h) => h[0].close()], ['/a', null]],
    ['closing a dialog twice pops nothing more', [push('/sale'), dialog, (_n, h) => h[0].close(), (_n, h) => h[0].close()], ['/a', '/sale']],
    ['closing a dialog that pop already removed pops nothing more', [push('/sale'), dialog, (n) => n.pop(), (_n, h) => h[0].close()], ['/a', '/sale']],
  ])('%s', (_label, steps, names) => {
    const n = new AppNavigator(table)
    n.reset('/a')
    const handles: DialogHandle[] = []
    // The promises that steps return are left alone; many belong to entries that stay on the stack
    // and would never settle.
    for (const step of steps) step(n, handles)
    expect(n.names).toEqual(names)
  })

  it('a replacement is a fresh entry, and two pushes of one name are two entries', () => {
    const n = new AppNavigator(table)
    n.reset('/home')
    const first = n.top!
    void n.pushReplacementNamed('/home')
    // The name is the same, so only object identity tells a replacement from an entry left in
    // place.
    expect(n.top).not.toBe(first)
    void n.pushNamed('/leads')
    void n.pushNamed('/leads')
    const [a, b] = n.entries.slice(-2)
    // The view uses these keys as React keys; equal ones would mix up the two screens.
    expect(a.key).not.toBe(b.key)
  })

  it('a popped entry settles with the value it was popped with; a dialog handle reports closed', async () => {
    const n = new AppNavigator(table)
    n.reset('/a')
    // The promise is kept rather than awaited here, as it settles only once the pop below removes
    // the entry.
    const result = n.pushNamed('/sale')
    n.pop(42)
    await expect(result).resolves.toBe(42)
    const h = n.showDialog(() => null)
    expect(h.isOpen).toBe(true)
    h.close('done')
    // This holds at once, before any promise callback runs, because close() marks the handle
    // closed and removes the entry synchronously.
    expect(h.isOpen).toBe(false)
    await expect(h.closed).resolves.toBe('done')
  })

  it('an unknown route name is refused and leaves the stack as it was', () => {
    // A real table is needed here, since the shared proxy would supply a builder for the missing
    // name.
    const n = new AppNavigator({ '/a': () => null })
    n.reset('/a')
    // @ts-expect-error: a name outside the route table is refused by type too
    expect(() => n.pushNamed('/missing')).toThrow(/unknown route/)
    // The name is looked up before entries is reassigned, so the throw comes while the stack is
    // still untouched.
    expect(n.names).toEqual(['/a'])
  })

  it('takes, by type, only the arguments each route reads', () => {
    const n = new AppNavigator(table)
    n.reset('/home')
    // @ts-expect-error: the cart is given all the sale arguments, never a part of them
    void n.pushNamed('/cart', { locationId: 1 })
    // @ts-expect-error: the sales screen reads none
    void n.pushReplacementNamed('/sale', { sellId: 1 })
    // The refusals above exist only for the type checker. At run time both calls go through: /cart
    // is pushed, then /sale replaces it.
    expect(n.names).toEqual(['/home', '/sale'])
  })
})
