import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { preloadFeedback } from '@/platform/feedback'
import { registerWidgets } from '@/components'
import { api } from '@/core/api'
import { config } from '@/core/config'
import { startNavigation } from '@/core/nav/boot'
import { builtRoutes, ENTRY, TABS } from './routes'

async function main(): Promise<void> {
  await initStorage()
  const app = createApp(App)
  app.use(createPinia())
  registerWidgets(app)
  app.config.globalProperties.$config = config
  app.config.globalProperties.api = api
  // The released app writes no diagnostic log.
  if (import.meta.env.PROD) console.log = () => undefined
  app.mount('#app')
  await startNavigation(builtRoutes(), TABS, ENTRY)
  // The toast kit stays off the first screen; the first touch or key fetches it.
  for (const ev of ['pointerdown', 'keydown', 'focusin']) {
    window.addEventListener(ev, preloadFeedback, { once: true, capture: true, passive: true })
  }
}

void main()
