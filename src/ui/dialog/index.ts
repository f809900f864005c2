export { holdDialog, tabStopsIn, type Held, type HoldOptions } from './hold'
export { useDialog, whenShown, type DialogOptions } from './useDialog'
export { holdKitOverlay, newestShown, showPictures, describePictures, type PicturesOptions } from './kit'
export { default as UiPopup } from './UiPopup.vue'
