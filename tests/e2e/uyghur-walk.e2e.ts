// A Uyghur reader sees Uyghur wherever the platform or the app wrote the text. The checker first
// proves on a fixture page that it finds a Chinese character wherever one can hide.
import { describe, expect, test } from 'vitest'
import { useJourneyBrowser } from './helpers'
import { strayChinese } from './han-check'

const journey = useJourneyBrowser()

const FIXTURE = `<!doctype html><html lang="ug" dir="rtl"><body>
<p>باش بەت</p>
<p>تاپشۇرۇۋالغۇچى: 张三 湖南省邵阳市</p>
<p>张三 已售出</p>
<p style="display:none">隐藏的中文</p>
<input placeholder="请输入">
<img alt="商品图片" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
<iframe srcdoc="<p>运输中</p>" width="200" height="60"></iframe>
</body></html>`

describe('the Chinese-text checker', () => {
  test('finds Chinese in text, hints, alt texts and frames, and lets through only the allowed texts and what is hidden', async () => {
    const page = await journey.page()
    await page.setContent(FIXTURE)
    await page.frames()[1]?.waitForLoadState()
    const stray = await strayChinese(page, ['张三', '湖南省邵阳市'])
    expect(stray.sort()).toEqual(['张三 已售出', '商品图片', '请输入', '运输中'].sort())
  })
})
