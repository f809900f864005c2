export { default as AddressFields } from './AddressFields.vue'
export * from './address'
export { useAddressSave } from './useAddressSave'
export { loadAreaList, useRegionPicker } from './regionPicker'
