export { default as MonthStrip } from './MonthStrip.vue'
export * from './monthStrip'
export * from './useMonthState'
