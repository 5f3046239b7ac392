import { describe, expect, it } from 'vitest'
import { AppNavigator } from './navigator'

const table = new Proxy({}, { get: () => () => null })

describe('AppNavigator', () => {
  it.each([
    ['push on top', (n: AppNavigator) => n.pushNamed('/b'), ['/a', '/b']],
    ['replace the top', (n: AppNavigator) => n.pushReplacementNamed('/b'), ['/b']],
  ])('%s', (_label, op, names) => {
    const n = new AppNavigator(table)
    n.reset('/a')
    op(n)
    expect(n.names).toEqual(names)
  })
})
