// Photos of the appraisal form on the device path, in Chromium: the time to resize a 12-megapixel
// camera photo, as a ratio to merely decoding it, and the bytes the six exterior photos weigh
// before and after resizing. The module is the app's own, loaded into a bare page as it is.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { chromium } from 'playwright-core'
import { chromiumPath, root, sandboxFlags } from './support.ts'

const RUNS = 7
const source = fs.readFileSync(path.join(root, 'app/src/platform/photo-resize.ts'), 'utf8')
const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText

const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><title>photos</title>')
  // The TypeScript runner names functions with a helper of its own; the page needs it too.
  await page.addScriptTag({ content: 'window.__name = (f) => f' })
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.photoResize = { resizePhoto, MAX_EDGE }` })
  await page.waitForFunction(() => 'photoResize' in window)

  const result = await page.evaluate(async (runs: number) => {
    const { resizePhoto } = (window as unknown as { photoResize: { resizePhoto: (b: Blob) => Promise<{ file: Blob; width: number; height: number }> } }).photoResize

    // A camera-like 12-megapixel JPEG: broad light, a few objects, and sensor noise, which is what
    // makes real photos weigh what they do.
    async function cameraPhoto(seed: number, width: number, height: number): Promise<Blob> {
      const canvas = new OffscreenCanvas(width, height)
      const ctx = canvas.getContext('2d')!
      const sky = ctx.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, `hsl(${(seed * 47) % 360} 45% 70%)`)
      sky.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 35% 30%)`)
      ctx.fillStyle = sky
      ctx.fillRect(0, 0, width, height)
      let r = seed * 9301 + 49297
      const rand = () => ((r = (r * 9301 + 49297) % 233280) / 233280)
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `hsl(${rand() * 360} ${30 + rand() * 50}% ${20 + rand() * 60}%)`
        ctx.beginPath()
        ctx.ellipse(rand() * width, rand() * height, 50 + rand() * 600, 50 + rand() * 400, rand() * 3, 0, Math.PI * 2)
        ctx.fill()
      }
      const img = ctx.getImageData(0, 0, width, height)
      const d = img.data
      for (let i = 0; i < d.length; i += 4) {
        const n = (Math.random() - 0.5) * 18
        d[i] += n
        d[i + 1] += n
        d[i + 2] += n
      }
      ctx.putImageData(img, 0, 0)
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    }

    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    async function timed(fn: () => Promise<void>): Promise<number> {
      const times: number[] = []
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now()
        await fn()
        times.push(performance.now() - t0)
      }
      return median(times)
    }

    const photo = await cameraPhoto(1, 4000, 3000)
    // Decoding alone, as the browser does for any picture it shows.
    const decodeMs = await timed(async () => {
      const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' })
      bitmap.close()
    })
    let out = { width: 0, height: 0 }
    const resizeMs = await timed(async () => {
      out = await resizePhoto(photo)
    })

    const sizes = [
      [4000, 3000],
      [3000, 4000],
      [4000, 3000],
      [4000, 3000],
      [3000, 4000],
      [4000, 3000],
    ]
    let before = 0
    let after = 0
    for (const [i, [w, h]] of sizes.entries()) {
      const original = await cameraPhoto(i + 2, w, h)
      before += original.size
      after += (await resizePhoto(original)).file.size
    }
    return { decodeMs, resizeMs, width: out.width, height: out.height, before, after }
  }, RUNS)

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
  console.log(`12-megapixel photo (4000 x 3000 JPEG), median of ${RUNS} runs:`)
  console.log(`  decode only          ${result.decodeMs.toFixed(1)} ms`)
  console.log(`  decode, resize to ${result.width} x ${result.height}, encode JPEG  ${result.resizeMs.toFixed(1)} ms`)
  console.log(`  resize / decode      ${(result.resizeMs / result.decodeMs).toFixed(2)}`)
  console.log('six exterior photos, bytes uploaded:')
  console.log(`  as taken             ${result.before} (${mb(result.before)})`)
  console.log(`  resized              ${result.after} (${mb(result.after)})`)
  console.log(`  resized / as taken   ${(result.after / result.before).toFixed(3)}`)
} finally {
  await browser.close()
}
