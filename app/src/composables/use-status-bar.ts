// The status bar's height in CSS pixels, for screens and widgets that draw beneath it. Read at
// once, and again whenever the screen is shown (a shell may change it while the app is away).
import { onMounted, ref, type Ref } from 'vue'
import { onShow } from '@/platform/router'
import { getSystemInfo } from '@/platform/system'

export function useStatusBar(): Readonly<Ref<number>> {
  const height = ref(getSystemInfo().statusBarHeight)
  const read = () => {
    height.value = getSystemInfo().statusBarHeight
  }
  onMounted(read)
  onShow(read)
  return height
}
