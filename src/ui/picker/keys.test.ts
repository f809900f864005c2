/*
 * Checks the keyboard behaviour of the wheel pickers at two levels. The pure helpers are run on
 * plain numbers and strings first; then a mounted DatePicker and a small host around vant's Picker
 * get real keydown events, and their ARIA attributes are read back from the document. Mounted
 * components sit in document.body and are found by document-wide queries, so each test's wrapper
 * is kept in a shared variable and unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Picker from 'vant/es/picker'
import { flush } from '@/test/http'
import DatePicker from '../datePicker/DatePicker.vue'
import { spinbuttonAttrs, stepIndex } from './keys'
import { useKitPickerKeys } from './useKitPickerKeys'

describe('the keys of a wheel column', () => {
  // The default page is 5 entries and results are clamped to 0..9: Page Down from 7 aims at 12 and
  // stops at 9, Page Up from 3 aims at -2 and stops at 0.
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 3, 8],
    ['PageDown', 7, 9],
    ['PageUp', 3, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    // A column with nothing chosen yet moves from its first entry.
    ['ArrowDown', -1, 1],
  ])('%s from entry %i of ten goes to %i', (key, from, to) => {
    expect(stepIndex(key, from, 10)).toBe(to)
  })

  // Null is what lets useKitPickerKeys return before preventDefault, so Tab still moves the focus.
  it.each([['Enter'], ['a'], ['Tab'], ['ArrowLeft']])('leaves %s alone', (key) => {
    expect(stepIndex(key, 3, 10)).toBeNull()
  })

  // Without the early null, clamping against count - 1 would give -1, which is no entry.
  it('a column of no entries takes no key', () => {
    expect(stepIndex('ArrowDown', 0, 0)).toBeNull()
  })

  // The index counts from 0 but the announced position from 1, so index 1 of three gives 2 in the
  // range 1 to 3.
  it('tells its value as the entry in the middle row', () => {
    expect(spinbuttonAttrs('月', ['01', '02', '03'], 1)).toEqual({
      role: 'spinbutton',
      tabindex: '0',
      'aria-label': '月',
      'aria-valuemin': '1',
      'aria-valuemax': '3',
      'aria-valuenow': '2',
      'aria-valuetext': '02',
    })
  })
})

/**
 * It has to bubble, because useKitPickerKeys listens on the root around the columns, not on the
 * column itself.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

let w: VueWrapper | null = null
// Wheels left in the body would be picked up by the next test's queries.
afterEach(() => {
  w?.unmount()
  w = null
})

describe('the birthday wheels without touch', () => {
  // Only Date is faked, so timers still run for real while the component settles. The month counts
  // from 0: this is 31 January 2024, a day February lacks.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 31, 10))
  })

  it('are three spinbuttons, one Tab stop each, that the arrow keys move and that confirm what they show', async () => {
    const onConfirm = vi.fn()
    const onChange = vi.fn()
    w = mount(DatePicker, { props: { visible: true, onConfirm, onChange }, attachTo: document.body })
    await flush()
    const wheels = [...document.querySelectorAll<HTMLElement>('[data-test=wheel]')]
    expect(
      wheels.map((el) => [
        el.getAttribute('role'),
        el.tabIndex,
        el.getAttribute('aria-label'),
        el.getAttribute('aria-valuetext'),
      ]),
    ).toEqual([
      ['spinbutton', 0, '年', '2024'],
      ['spinbutton', 0, '月', '01'],
      ['spinbutton', 0, '日', '31'],
    ])
    // The entries are the value, not controls of their own.
    expect(wheels.every((el) => el.querySelector('ul')?.getAttribute('aria-hidden') === 'true')).toBe(true)
    key(wheels[1], 'ArrowDown')
    await flush()
    // February of a leap year: the 31st is gone, the day goes back to 01 as a drag would.
    expect(wheels[1].getAttribute('aria-valuetext')).toBe('02')
    expect(wheels[2].getAttribute('aria-valuetext')).toBe('01')
    expect(onChange).toHaveBeenLastCalledWith('2024-02-01', 1)
    // Both keys go out before the redraw. End takes the year to its last entry, 1925; Page Down
    // takes the day from 01 five entries on, to 06, which gives the 1925-02-06 confirmed below.
    key(wheels[0], 'End')
    key(wheels[2], 'PageDown')
    await flush()
    expect(wheels[0].getAttribute('aria-valuetext')).toBe('1925')
    ;(document.querySelector('[data-test=date-picker-confirm]') as HTMLElement).click()
    expect(onConfirm).toHaveBeenCalledWith('1925-02-06')
  })
})

describe("the kit's picker without touch", () => {
  const Host = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      const value = ref(['1'])
      const confirmed = ref('')
      // The root is still null while setup runs. Mounting fills the ref, and the watcher inside
      // then enhances the columns.
      useKitPickerKeys(
        () => root.value,
        () => ['宝贝性别'],
      )
      return () =>
        h('div', { ref: root }, [
          h(Picker, {
            title: '宝贝性别',
            columns: [
              { text: '男', value: '1' },
              { text: '女', value: '0' },
            ],
            modelValue: value.value,
            'onUpdate:modelValue': (v: string[]) => {
              // The picker is controlled: the new choice has to be written back here to reach it
              // as modelValue.
              value.value = v
            },
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
              confirmed.value = selectedValues.join()
            },
          }),
          h('output', { 'data-test': 'confirmed' }, confirmed.value),
        ])
    },
  })

  it('makes each column a named spinbutton whose entries are no Tab stops, and moves it with the arrow keys', async () => {
    w = mount(Host, { attachTo: document.body })
    await flush()
    await nextTick()
    const column = document.querySelector<HTMLElement>('.van-picker-column')!
    expect(column.getAttribute('role')).toBe('spinbutton')
    expect(column.tabIndex).toBe(0)
    expect(column.getAttribute('aria-label')).toBe('宝贝性别')
    expect(column.getAttribute('aria-valuetext')).toBe('男')
    expect([...column.querySelectorAll<HTMLElement>('li')].map((li) => li.tabIndex)).toEqual([-1, -1])
    // The key becomes a click on the second entry. The selected class then moves, and the mutation
    // observer rewrites aria-valuetext, hence the waits before reading it.
    key(column, 'ArrowDown')
    await flush()
    await nextTick()
    expect(column.getAttribute('aria-valuetext')).toBe('女')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    // The confirmed value reaches the output only after another render, so this polls until 女,
    // whose value is 0, shows up.
    await vi.waitFor(() => expect(document.querySelector('[data-test=confirmed]')?.textContent).toBe('0'))
  })
})
