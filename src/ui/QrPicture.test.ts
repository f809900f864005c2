/*
 * Mounts the QR picture with its code generator mocked, so the tests decide whether a text yields
 * a picture or a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/http'

vi.mock('@/services/poster/qr', () => ({ qrDataUrl: vi.fn() }))
/**
 * Loaded after the mock is registered, so this is the same mocked function the component calls.
 */
const { qrDataUrl } = await import('@/services/poster/qr')
const { default: QrPicture } = await import('./QrPicture.vue')

describe('QrPicture', () => {
  it('shows the QR picture of its text and follows a new text', async () => {
    // The fake picture is derived from the text, so a picture left over from the old text would
    // fail the second check.
    vi.mocked(qrDataUrl).mockImplementation(async (text: string) => `data:image/png;base64,${btoa(text)}`)
    const w = mount(QrPicture, { props: { text: 'https://h5/a', size: '1.2rem' } })
    await flush()
    expect(qrDataUrl).toHaveBeenCalledWith('https://h5/a')
    expect(w.find('img').attributes('src')).toBe(`data:image/png;base64,${btoa('https://h5/a')}`)
    expect(w.find('img').attributes('style')).toContain('width: 1.2rem')
    await w.setProps({ text: 'https://h5/b' })
    // setProps waits only for the render; the flush also lets the generator's promise settle.
    await flush()
    expect(w.find('img').attributes('src')).toBe(`data:image/png;base64,${btoa('https://h5/b')}`)
  })

  it('reports an error and shows no picture when the code cannot be made', async () => {
    // The rejection causes the failure here, not the length of the text.
    vi.mocked(qrDataUrl).mockRejectedValue(new Error('too long'))
    // Keeps an expected warning out of the test output; the shared setup restores the spy.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = mount(QrPicture, { props: { text: 'x'.repeat(5000) } })
    await flush()
    expect(w.find('img').exists()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
  })
})
