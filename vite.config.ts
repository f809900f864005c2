import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The stand-in server answers the API, the object store and the H5 pages.
const serverTarget = process.env.QUORIN_SERVER ?? 'http://127.0.0.1:5600'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: ['es2020', 'chrome80', 'safari13'],
    reportCompressedSize: true,
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/zembo': serverTarget,
      '/oss': serverTarget,
      '/_AMapService': serverTarget,
    },
  },
})
