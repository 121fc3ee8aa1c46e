/*
 * Starts the console: the language is applied and the session-end handler registered before the
 * router's first navigation can ask for the operator.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import '@fontsource/noto-naskh-arabic/400.css'
import '@fontsource/noto-naskh-arabic/700.css'
import './styles/console.css'
import App from './App.vue'
import { i18n, consoleLocale, setLocale } from './locale'
import { router } from './router'
import { whenSessionEnds } from './api/http'
import { forgetOperator } from './session/session'

setLocale(consoleLocale.value)
whenSessionEnds(() => {
  forgetOperator()
  // A session that ends on the login page needs no second navigation there.
  if (router.currentRoute.value.name !== 'login') void router.replace({ name: 'login' })
})

createApp(App).use(i18n).use(router).use(ElementPlus).mount('#console')
