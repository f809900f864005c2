import { toast } from '@/services/ui'

/** Copies text to the system clipboard; false when the web view allows neither way. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Older web views refuse the async clipboard; the selection way may still work.
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  } catch {
    return false
  }
}

/** Copies text and tells the person whether it worked. */
export async function copyAndTell(text: string): Promise<void> {
  if (await copyText(text)) toast.success('已复制到剪切板')
  else toast.warn('复制失败')
}
