// What the app hands the platform layer at start: its translator, and the WeChat bridge's way to the
// service and its payment sheet. The platform imports none of these itself.
import { t } from '@/locale'
import { httpEnv } from '@/service/http-env'
import { getSettings } from '@/settings'
import { setPlatformTranslator } from '@/platform/texts'
import { configureWechat } from '@/platform/wechat'

export function wirePlatform(): void {
  setPlatformTranslator(t)
  configureWechat({
    base: () => httpEnv().urls(),
    request: (req) => httpEnv().request(req),
    appId: () => getSettings().wechatAppId,
    translate: (key) => httpEnv().translate(key),
    // The sheet loads with the first payment, not with the app's start.
    paySheet: () => import('@/widgets/PaySheet.vue').then((m) => m.default),
  })
}
