/*
 * Checks the hand-driven FakeClock: firing order, repetition, clearing and the exact moment a
 * delay ends. Callbacks push labels into a list or set a flag, and the assertions between
 * advance() calls show what had fired by then.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from './fakes'

describe('FakeClock', () => {
  it('fires due timers in time order as advance passes them, intervals repeatedly, cleared ones never', async () => {
    const clock = new FakeClock('2024-01-15T10:00:00')
    const fired: string[] = []
    clock.setTimeout(() => fired.push('30s'), 30_000)
    clock.setTimeout(() => fired.push('1s'), 1_000)
    const cleared = clock.setTimeout(() => fired.push('cleared'), 500)
    clock.clearTimeout(cleared)
    const every = clock.setInterval(() => fired.push('tick'), 10_000)
    await clock.advance(5_000)
    expect(fired).toEqual(['1s'])
    await clock.advance(25_000)
    // At 30 s both are due: the one set first fires first.
    expect(fired).toEqual(['1s', 'tick', 'tick', '30s', 'tick'])
    // Ticks came at 10, 20 and 30 s. With the interval cleared, the next 60 s add nothing.
    clock.clearInterval(every)
    await clock.advance(60_000)
    expect(fired.length).toBe(5)
    // 5 + 25 + 60 s make 90 s, so 10:00:00 becomes 10:01:30.
    expect(clock.now().toISOString()).toBe(new Date('2024-01-15T10:01:30').toISOString())
  })

  it('a delay resolves only when the clock has moved past it', async () => {
    const clock = new FakeClock()
    let done = false
    void clock.delay(2_000).then(() => (done = true))
    await clock.advance(1_999)
    expect(done).toBe(false)
    await clock.advance(1)
    expect(done).toBe(true)
  })
})
