import { reactive } from 'vue'
import { currentYearMonth, monthChips, type MonthChip } from './monthStrip'

export interface MonthState {
  year: number
  month: number
  monthList: MonthChip[]
}

/** Year, month and chips of a screen, starting at the device clock's month; `changed` runs after each change. */
export function useMonthState(now: Date = new Date(), changed: () => void = () => undefined) {
  const start = currentYearMonth(now)
  const state = reactive<MonthState>({ year: start.year, month: start.month, monthList: monthChips(start.month) })
  function selectMonth(month: number) {
    state.monthList = monthChips(month)
    state.month = month
    changed()
  }
  /** The year has no bounds; the month stays. */
  function shiftYear(delta: number) {
    state.year += delta
    changed()
  }
  return { state, selectMonth, shiftYear }
}
