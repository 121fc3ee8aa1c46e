import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import { activeLocale, i18n, initialLocale, setLocale, t } from '@/locale'
import { loadSettings } from '@/settings'
import { prepareRequests } from '@/service/http'
import { toast } from '@/platform/dialogs'
import { browserHistory, createPageRouter, useRouter } from '@/platform/router/host'
import { startAppUpdates } from '@/platform/app-update'
import { registerWidgets } from '@/widgets'
import { ENTRY_ROUTE, REGISTRY, screenLoader } from '@/data/registry'
import HomeScreen from '@/pages/index/index.vue'
import SettingsFault from '@/widgets/SettingsFault.vue'
import App from './App.vue'
import { wirePlatform } from './wiring'

let history: ReturnType<typeof browserHistory> | null = null

async function start(): Promise<void> {
  wirePlatform()
  // The signer loads beside the settings: the home feed's first calls need both at once.
  prepareRequests()
  const result = await loadSettings()
  if (!result.ok) {
    showSettingsFault(result.setting)
    return
  }
  const router = useRouter(
    createPageRouter({
      history: (history ??= browserHistory()),
      registry: REGISTRY,
      onFail: () => toast(t('DenLerData12')),
      // The entry screen comes with the entry chunk, so the first screen waits for no second
      // round of downloads; every other screen loads when it is first opened.
      loader: (route) => (route === ENTRY_ROUTE ? () => Promise.resolve({ default: HomeScreen }) : screenLoader(route)),
    }),
  )
  const app = createApp(App)
  app.use(i18n)
  app.use(createPinia())
  registerWidgets(app)
  app.mount('#app')
  await router.start()
  // The installed web app (offline start, updates), once the first screen is up.
  startAppUpdates({ locale: activeLocale, mountNotice: () => import('@/widgets/update-notice').then((m) => m.mountUpdateNotice()) })
}

function showSettingsFault(setting: string): void {
  const fault = createApp(SettingsFault, {
    setting,
    onRetry: () => {
      fault.unmount()
      void start()
    },
  })
  fault.use(i18n)
  fault.mount('#app')
}

void setLocale(initialLocale()).then(start)
