import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress, startupBoot } from './scripts/vitePlugins'

// The stand-in server answers the API, the object store and the H5 pages.
const serverTarget = process.env.QUORIN_SERVER ?? 'http://127.0.0.1:5600'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), startupBoot(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_BASE_URL ?? ''), precompress()],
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
}))
