import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/shell/styles/base.css'
import { initHost } from '@/services/host'
import MediaTestPage from './MediaTestPage.vue'
import { installBench } from './bench'

// Mounts the picture services on their own, with the host simulator, for journeys and benchmarks.
async function start() {
  // Layout unit: one 7.5th of the viewport width, at most 75 px.
  const setUnit = () => {
    document.documentElement.style.fontSize = `${Math.min(75, window.innerWidth / 7.5)}px`
  }
  setUnit()
  window.addEventListener('resize', setUnit)
  await initHost()
  const app = createApp(MediaTestPage)
  app.use(createPinia())
  app.mount('#app')
  installBench()
}

void start()
