/*
 * Mounts the date picker in the document and works it as a person would, with pointer drags on the
 * wheels and clicks on its buttons. The clock is fixed first, because the opening date and the
 * newest year come from today. Each drag ends with a flush, so the rebuilt wheels are ready to be
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/test/http'
import DatePicker from './DatePicker.vue'

// Rows measure 0 px in the test DOM, so the picker falls back to 44 px rows.
const ROW = 44

/**
 * In document order: year, month, day. Call it again after a drag to read the wheels as they then
 * stand.
 */
function wheels() {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-test=wheel]'))
}
function entries(wheel: HTMLElement) {
  return Array.from(wheel.querySelectorAll('li')).map((li) => li.textContent)
}
function selected(wheel: HTMLElement) {
  return wheel.querySelector('li.is-selected')?.textContent
}
/**
 * Dragging up (negative dy) goes to later entries in the list: one row up takes the month from 01
 * to 02.
 */
async function drag(wheel: HTMLElement, dy: number) {
  const at = (type: string, y: number) =>
    wheel.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true }))
  at('pointerdown', 300)
  at('pointermove', 300 + dy / 2)
  at('pointermove', 300 + dy)
  at('pointerup', 300 + dy)
  await flush()
}

let w: VueWrapper | null = null
beforeEach(() => {
  // Only Date is faked. The flush waits on setTimeout, which must stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 31 January 2024, a day that February lacks.
  vi.setSystemTime(new Date(2024, 0, 31, 10))
})
// The helpers search the whole document, so a picker left mounted would mix its wheels with the
// next one's.
afterEach(() => {
  w?.unmount()
  w = null
})

function open(props: Record<string, unknown> = {}) {
  w = mount(DatePicker, { props: { visible: true, ...props }, attachTo: document.body })
  return w
}

describe('DatePicker', () => {
  it('opens on today: 31 January shows 31 days', async () => {
    open()
    await flush()
    const [y, m, d] = wheels()
    expect([selected(y), selected(m), selected(d)]).toEqual(['2024', '01', '31'])
    expect(entries(d)).toHaveLength(31)
    expect(document.querySelector('[data-test=date-picker]')!.textContent).toContain('请选择')
  })

  it('moving the month to 02 in a leap year rebuilds 29 days, the day goes to 01, and onChange hears only the person', async () => {
    const onChange = vi.fn()
    const onConfirm = vi.fn()
    open({ onChange, onConfirm })
    await flush()
    expect(onChange).not.toHaveBeenCalled()
    await drag(wheels()[1], -ROW)
    const [, m, d] = wheels()
    expect(selected(m)).toBe('02')
    expect(entries(d)).toHaveLength(29)
    // 31 does not exist in February; the rebuilt wheel starts again at its first entry rather than
    // stopping at 29.
    expect(selected(d)).toBe('01')
    // The day wheel was moved by the picker, not by the person: one call, for the month wheel.
    expect(onChange.mock.calls).toEqual([['2024-02-01', 1]])
    // Years run from newest to oldest, so three rows up goes from 2024 to 2021. The second
    // argument of onChange is the index of the moved wheel: 0 for the year, 1 for the month.
    await drag(wheels()[0], -3 * ROW)
    expect(onChange).toHaveBeenLastCalledWith('2021-02-01', 0)
    ;(document.querySelector('[data-test=date-picker-confirm]') as HTMLElement).click()
    await flush()
    expect(onConfirm).toHaveBeenCalledWith('2021-02-01')
    expect(w!.emitted('update:visible')).toEqual([[false]])
  })

  it('a fling past either end selects the first or the last entry', async () => {
    open()
    await flush()
    // 200 rows is more than the wheel holds, so it stops at its last entry, the oldest year. The
    // drag back overshoots the other end and stops at the newest.
    await drag(wheels()[0], -200 * ROW)
    expect(selected(wheels()[0])).toBe('1925')
    await drag(wheels()[0], 500 * ROW)
    expect(selected(wheels()[0])).toBe('2024')
  })

  it('without onConfirm reports the value as its new value; cancel and a tap on the mask report the old value', async () => {
    const onCancel = vi.fn()
    open({ value: '2015-03-09', onCancel })
    await flush()
    // Two rows down goes back two entries, from 31 to 29.
    await drag(wheels()[2], 2 * ROW)
    ;(document.querySelector('[data-test=date-picker-confirm]') as HTMLElement).click()
    expect(w!.emitted('update:value')).toEqual([['2024-01-29']])
    ;(document.querySelector('[data-test=date-picker-cancel]') as HTMLElement).click()
    ;(document.querySelector('[data-test=date-picker-mask]') as HTMLElement).click()
    expect(onCancel.mock.calls).toEqual([['2015-03-09'], ['2015-03-09']])
  })
})
