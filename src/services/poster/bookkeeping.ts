import type { ShareRecord } from '../api/share'
import { host, type LinkCard, type ShareScene } from '../host'
import { fetchShareCode, saveShareRecord, saveShareRecordFirst, updateShareStatus } from '../share/records'
import { toast } from '../ui'

// The three ways poster and link screens keep their share records.

/**
 * Record after sharing: the record is saved when the host calls back from a share (and, for the lesson poster,
 * right after saving). A host that never calls back writes no record.
 */
export function recordAfterShare(record: () => ShareRecord) {
  return {
    save(img: string): void {
      host.savePictureToLocal(img)
      saveShareRecord(record())
    },
    async sharePicture(img: string, shareType: ShareScene): Promise<void> {
      await host.shareImg2Wechat({ img, shareType })
      saveShareRecord(record())
    },
    async shareLink(card: LinkCard): Promise<void> {
      await host.share2Wechat(card)
      saveShareRecord(record())
    },
  }
}

type FirstRecord = Omit<ShareRecord, 'shareCode' | 'status'>

/**
 * Record first, status later: before drawing, a code is fetched and a record with status "N" saved; the record's
 * answer is the code for the poster's link. After saving or a completed share, the status is updated with the
 * fetched code. `begin` resolves null when either step was refused: no poster then.
 */
export function recordFirstStatusLater(record: () => FirstRecord) {
  let code = ''
  return {
    async begin(): Promise<{ linkCode: string } | null> {
      code = await fetchShareCode()
      if (!code) return null
      const linkCode = await saveShareRecordFirst({ ...record(), shareCode: code, status: 'N' })
      return linkCode === null ? null : { linkCode }
    },
    save(img: string): void {
      host.savePictureToLocal(img)
      if (code) updateShareStatus(code)
    },
    async sharePicture(img: string, shareType: ShareScene): Promise<void> {
      await host.shareImg2Wechat({ img, shareType })
      if (code) updateShareStatus(code)
    },
  }
}

/** Record first only: as above without status; a completed share shows "分享成功". */
export function recordFirstOnly(record: () => FirstRecord) {
  return {
    async begin(): Promise<{ linkCode: string } | null> {
      const code = await fetchShareCode()
      if (!code) return null
      const linkCode = await saveShareRecordFirst({ ...record(), shareCode: code })
      return linkCode === null ? null : { linkCode }
    },
    save(img: string): void {
      host.savePictureToLocal(img)
    },
    async sharePicture(img: string, shareType: ShareScene): Promise<void> {
      await host.shareImg2Wechat({ img, shareType })
      toast.success('分享成功')
    },
  }
}
