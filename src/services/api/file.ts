/*
 * Hands a complete address to the HTTP facade's external download.
 */
import { doExternalDownload } from '../http/facade'

export const downloadFile = (url: string) => doExternalDownload(url)
