// Picture uploads: preparation on the device, one request per picture, and the rules the screens submit by.
export type { UploaderEntry, UploaderStatus } from './types'
export { preparePicture, isHeic, extensionOf, PREPARE_FROM_BYTES, JPEG_QUALITY } from './prepare'
export { homeworkFolder, createInFlightCounter, evaluationImages, submittedRefs, type InFlightCounter } from './rules'
export { sendPicture, UploadError } from './transport'
export { compressToJpeg, shrinkToJpeg } from './compress'
