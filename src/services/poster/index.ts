// Posters and share actions: QR codes, pictures of other hosts, view-to-image, hand-over to the host.
export { drawQrToCanvas, qrDataUrl, type QrLevel, type QrOptions } from './qr'
export {
  relayPicture,
  processedPicture,
  processedPictureData,
  localPicture,
  processedUrl,
  directPicture,
  avatarDisplayUrl,
  loadPicture,
  revokePicture,
  pictureBin,
  dateStamp,
  chains,
} from './pictures'
export { renderToPng, renderPoster, paintOptions, renderScale, PNG_PREFIX, type RenderOptions } from './render'
export { createPosterFlow, type PosterFlow, type PosterPhase, type PosterFlowOptions } from './state'
export { recordAfterShare, recordFirstStatusLater, recordFirstOnly } from './bookkeeping'
export { lessonLinkCard, lessonEvaluationCard, annualReportCard } from './linkCards'
export { isAndroid, downloadWithConfirm, useDownloadPress, DOWNLOAD_PRESS_MS } from './pictureDownload'
