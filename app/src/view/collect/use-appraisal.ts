// Everything the appraisal form does apart from drawing: the chosen photos, the ticks, the checks
// before submission, the confirmation dialog, and the submission that creates the order and then
// sends its photos.
import { computed, ref, shallowRef } from 'vue'
import { configToUpload, damageCondition, formComplete, type FormCounts } from '@/features/recycle/appraisal'
import type { BatchResult, PhotoJob } from '@/features/recycle/photo-upload'
import type { ChosenPhoto } from '@/composables/pick-photos'

export type { ChosenPhoto }


export interface AppraisalDeps {
  hasToken(): boolean
  toLogin(): void
  /** Resolves to the new order's code, or null when the service refused (and said why); rejects when no answer came. */
  createRecycleOrder(fields: Record<string, string | number>): Promise<string | null>
  sendPhotos(jobs: PhotoJob[], orderCode: string): Promise<BatchResult>
  t(key: string): string
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
}

/** What the confirm button of the dialog does. */
export const enum DialogUse {
  Nothing = 0,
  Submit = 1,
  TickNoDisplay = 2,
}

export interface UploadReport {
  orderCode: string
  failed: PhotoJob[]
  notPictures: PhotoJob[]
}

export function useAppraisal(deps: AppraisalDeps) {
  const { t } = deps
  const maiId = ref(0)
  const categorical = ref('')
  const imageValue = ref<ChosenPhoto[]>([])
  const imageValues = ref<ChosenPhoto[]>([])
  const values = ref<number[]>([])
  const value = ref<number[]>([])
  const HowMany = ref(false)
  const reveal = ref(false)
  const noImage = ref(0)
  const MoHod = ref<DialogUse>(DialogUse.Nothing)
  const metHods = ref('')
  const accountshow = ref(false)
  const drawer = ref(false)
  const successShow = ref(false)
  /** Photos of the last submission that did not arrive. */
  const report = shallowRef<UploadReport | null>(null)
  const busy = ref(false)
  /** Bumped to scroll the drawer to its top. */
  const scrollToTop = ref(0)

  const FirstExample = computed(() => imageValue.value.length)
  const SampleGraph = computed(() => imageValues.value.length)
  const counts = (): FormCounts => ({ exterior: FirstExample.value, config: SampleGraph.value, noDisplay: values.value.length > 0 })

  function chooseCategory(id: number, name: string): void {
    maiId.value = id
    categorical.value = name
    drawer.value = true
  }

  function addExterior(photos: ChosenPhoto[]): void {
    imageValue.value = [...imageValue.value, ...photos].slice(0, 6)
    HowMany.value = false
  }
  function addConfig(photos: ChosenPhoto[]): void {
    imageValues.value = [...imageValues.value, ...photos].slice(0, 6)
    reveal.value = false
  }
  /** Takes a photo off a picker; returns it so the screen can release its thumbnail. */
  function removeExterior(i: number): ChosenPhoto | undefined {
    const [gone] = imageValue.value.splice(i, 1)
    return gone
  }
  function removeConfig(i: number): ChosenPhoto | undefined {
    const [gone] = imageValues.value.splice(i, 1)
    return gone
  }
  function setNoDisplay(next: number[]): void {
    values.value = next
    reveal.value = false
  }

  function openDialog(use: DialogUse, text: string): void {
    MoHod.value = use
    metHods.value = text
    accountshow.value = true
  }

  function showFlow(flowText: string): void {
    openDialog(DialogUse.Nothing, flowText)
  }

  function Submit(): void {
    if (!deps.hasToken()) {
      deps.toLogin()
      return
    }
    const c = counts()
    if (formComplete(c)) {
      openDialog(DialogUse.Submit, t('metHods'))
      return
    }
    if (c.exterior !== 6) HowMany.value = true
    if (c.config < 2 && !c.noDisplay) {
      reveal.value = true
      noImage.value += 1
      if (noImage.value > 1) openDialog(DialogUse.TickNoDisplay, t('range9'))
    }
    scrollToTop.value += 1
    deps.toast(t('metHods1'))
  }

  async function confirmDialog(): Promise<void> {
    accountshow.value = false
    if (MoHod.value === DialogUse.Submit) await submission()
    else if (MoHod.value === DialogUse.TickNoDisplay) setNoDisplay([...values.value, 0])
  }

  function cancelDialog(): void {
    accountshow.value = false
  }

  function jobsFor(c: FormCounts): PhotoJob[] {
    const exterior = imageValue.value.map((p, i): PhotoJob => ({ kind: 'appearance', position: i, file: p.file }))
    const config = configToUpload(c)
      ? imageValues.value.map((p, i): PhotoJob => ({ kind: 'configuration', position: i, file: p.file }))
      : []
    return [...exterior, ...config]
  }

  async function submission(): Promise<void> {
    // A second tap while the order is being created must not create a second order.
    if (busy.value) return
    busy.value = true
    try {
      const c = counts()
      const fields: Record<string, string | number> = { category: maiId.value }
      const damage = damageCondition(value.value, c.noDisplay)
      if (damage !== undefined) fields.damage_condition = damage
      let created
      try {
        created = await deps.createRecycleOrder(fields)
      } catch {
        return
      }
      if (created) await sendAll(created, jobsFor(c))
    } finally {
      busy.value = false
    }
  }

  async function sendAll(orderCode: string, jobs: PhotoJob[]): Promise<void> {
    deps.showLoading(t('UpCross'))
    let result: BatchResult
    try {
      result = await deps.sendPhotos(jobs, orderCode)
    } finally {
      deps.hideLoading()
    }
    if (result.failed.length || result.notPictures.length) {
      report.value = { orderCode, ...result }
      deps.toast(t('UpCrossNo'))
      return
    }
    report.value = null
    successShow.value = true
  }

  /** Sends again the photos of the last submission that did not arrive. */
  async function sendAgain(): Promise<void> {
    const last = report.value
    if (!last || busy.value) return
    busy.value = true
    try {
      await sendAll(last.orderCode, [...last.failed])
    } finally {
      busy.value = false
    }
  }

  function closeReport(): void {
    report.value = null
  }

  /** Closing the success sheet also closes the drawer, back to step 1. */
  function onSuccessShow(open: boolean): void {
    successShow.value = open
    if (!open) drawer.value = false
  }

  return {
    maiId,
    categorical,
    imageValue,
    imageValues,
    values,
    value,
    HowMany,
    reveal,
    noImage,
    MoHod,
    metHods,
    accountshow,
    drawer,
    successShow,
    report,
    busy,
    scrollToTop,
    FirstExample,
    SampleGraph,
    chooseCategory,
    addExterior,
    addConfig,
    removeExterior,
    removeConfig,
    setNoDisplay,
    showFlow,
    Submit,
    confirmDialog,
    cancelDialog,
    sendAgain,
    closeReport,
    onSuccessShow,
  }
}
