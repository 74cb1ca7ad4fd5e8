/*
 * Mounts the countdown on fake timers and checks when it raises its end and how it writes the time
 * left. The clock moves only when a case advances it, and real timers come back after each case.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CountDown from './CountDown.vue'

describe('countdown view', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    }),
  )
  afterEach(() => vi.useRealTimers())

  it('raises timeup about one second after starting from one second', async () => {
    const wrapper = mount(CountDown, { props: { second: 1 } })
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.emitted('timeup')).toBeUndefined()
    // 500 + 700 ms puts the clock at 1200 ms, 200 ms past the end. Length 1 also proves the event
    // has not been raised twice by then.
    await vi.advanceTimersByTimeAsync(700)
    expect(wrapper.emitted('timeup')).toHaveLength(1)
  })

  it('shows days, then hours, minutes and seconds, counting down', async () => {
    const wrapper = mount(CountDown, { props: { day: 1, hour: 2, minute: 3, second: 4, color: '#123456' } })
    expect(wrapper.text()).toBe('1天02:03:04')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).toBe('1天02:03:02')
  })

  it('counts whole days into the hours when the day is hidden, and can use signs', () => {
    // The hidden day is carried into the hours: 1 × 24 + 2 = 26.
    const wrapper = mount(CountDown, {
      props: { day: 1, hour: 2, minute: 0, second: 5, showDay: false, useSigns: true },
    })
    expect(wrapper.text()).toBe('26时00分05秒')
  })
})
