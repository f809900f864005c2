import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chunkSizes, precompress, shellPolicy, startupBoot } from './scripts/vitePlugins.ts'

// The stand-in server answers the API, the object store and the H5 pages.
// Chunk limits: 600 kB for every chunk, 3200 kB for the HEIC decoder, which is fetched only when a HEIC picture is chosen.
const CHUNK_LIMIT_KB = 600
const LAZY_CHUNK_LIMITS_KB = { 'heic-to': 3200 }
const serverTarget = process.env.QUORIN_SERVER ?? 'http://127.0.0.1:5600'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    startupBoot(loadEnv(mode, process.cwd(), 'VITE_')),
    shellPolicy(loadEnv(mode, process.cwd(), 'VITE_')),
    precompress(),
    chunkSizes(CHUNK_LIMIT_KB, LAZY_CHUNK_LIMITS_KB),
  ],
  // Every component is written with setup(): the options API and the devtools hooks stay out of the build.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: ['es2020', 'chrome80', 'safari13'],
    reportCompressedSize: true,
    manifest: true,
    // The check of chunkSizes() above holds the limits; this one only stays above the largest of them.
    chunkSizeWarningLimit: Math.max(CHUNK_LIMIT_KB, ...Object.values(LAZY_CHUNK_LIMITS_KB)),
  },
  server: {
    proxy: {
      '/zembo': serverTarget,
      '/oss': serverTarget,
      '/_AMapService': serverTarget,
    },
  },
}))
