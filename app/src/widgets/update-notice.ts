// Mounts the update notice in a root of its own beside the app, so the app's tree is not touched.
import { createApp, type App } from 'vue'
import { i18n } from '@/locale'
import UpdateNotice from './UpdateNotice.vue'

export function mountUpdateNotice(): App {
  const host = document.createElement('div')
  // Present from the moment an update is known, shown or not (the journeys wait on it).
  host.dataset.updateNotice = ''
  document.body.appendChild(host)
  const app = createApp(UpdateNotice)
  app.use(i18n)
  app.mount(host)
  return app
}
