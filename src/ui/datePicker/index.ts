export { default as DatePicker } from './DatePicker.vue'
export { dayEntries, yearEntries } from './wheel'
