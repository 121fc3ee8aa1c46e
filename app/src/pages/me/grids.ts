// The two shortcut grids of the my page: which statuses each item counts and which list tab it opens.
import type { GridCell } from '@/widgets/Gridme.vue'
import type { IconNode } from '@/widgets/icon-node'
import { icDaifahuo, icDaifukuan, icDaishouhuo, icGuzhi, icJiance, icPinglun, icQianbao, icShouhou, icWancheng } from '@/widgets/icons'

/** The drawings of the grids' glyph names. */
const GLYPHS = {
  daifukuan: icDaifukuan,
  daifahuo: icDaifahuo,
  daishouhuo: icDaishouhuo,
  pinglun: icPinglun,
  shouhou: icShouhou,
  guzhi: icGuzhi,
  qianbao: icQianbao,
  jiance: icJiance,
  wancheng: icWancheng,
} satisfies Record<string, IconNode>

type GlyphName = keyof typeof GLYPHS

export interface OrderGridRow {
  /** Tab number of the list screen the item opens. */
  id: number
  /** Catalogue key of the label. */
  labelKey: string
  /** The record status the badge counts. */
  status: string
  cuIcon: GlyphName
}

export interface OrderGridItem extends GridCell {
  cuIcon: string
  color: 'orange'
  badge: number
  url: ''
  id: number
  name: string
  status: string
}

export const PURCHASE_GRID: readonly OrderGridRow[] = [
  { id: 1, labelKey: 'status', status: 'pending', cuIcon: 'daifukuan' },
  { id: 2, labelKey: 'status1', status: 'paid', cuIcon: 'daifahuo' },
  { id: 3, labelKey: 'status2', status: 'shipped', cuIcon: 'daishouhuo' },
  { id: 4, labelKey: 'OrderButton7', status: 'received', cuIcon: 'pinglun' },
  { id: 6, labelKey: 'status4', status: 'completed', cuIcon: 'shouhou' },
]

export const RECYCLE_GRID: readonly OrderGridRow[] = [
  { id: 1, labelKey: 'status5', status: 'created', cuIcon: 'guzhi' },
  { id: 2, labelKey: 'status6', status: 'quoted_initial', cuIcon: 'qianbao' },
  { id: 3, labelKey: 'status7', status: 'usr_pending', cuIcon: 'daifahuo' },
  { id: 4, labelKey: 'status8', status: 'plt_pending', cuIcon: 'daishouhuo' },
  { id: 5, labelKey: 'status9', status: 'inspecting', cuIcon: 'jiance' },
  { id: 6, labelKey: 'status10', status: 'quoted_final', cuIcon: 'guzhi' },
  { id: 7, labelKey: 'status11', status: 'pending_payment', cuIcon: 'qianbao' },
  { id: 8, labelKey: 'status12', status: 'recycling_completed', cuIcon: 'wancheng' },
]

/** A grid's items with every badge 0. */
export function Lents(rows: readonly OrderGridRow[], t: (key: string) => string): OrderGridItem[] {
  return rows.map((r) => ({ cuIcon: r.cuIcon, glyph: GLYPHS[r.cuIcon], color: 'orange', badge: 0, url: '', id: r.id, name: t(r.labelKey), status: r.status }))
}

/** Sets each item's badge to the number of records in its status; a missing list counts nothing. */
export function withCounts(items: readonly OrderGridItem[], records: unknown): OrderGridItem[] {
  const counts = new Map<string, number>()
  if (Array.isArray(records)) {
    for (const r of records as Array<{ status?: unknown } | null>) {
      const s = r?.status
      if (typeof s === 'string') counts.set(s, (counts.get(s) ?? 0) + 1)
    }
  }
  return items.map((item) => ({ ...item, badge: counts.get(item.status) ?? 0 }))
}
