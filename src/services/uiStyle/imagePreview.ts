// The UI kit's picture viewer with its styles. The icon font's rules go in first: placed after the viewer's own
// (as the kit's style entry orders them when nothing else brought the icons yet), they would move its close button
// off the screen and shrink it.
export async function loadImagePreview(): Promise<typeof import('vant/es/image-preview/index')> {
  const [m] = await Promise.all([
    import('vant/es/image-preview/index'),
    import('vant/es/icon/style/index').then(() => import('vant/es/image-preview/style/index')),
  ])
  return m
}
