/*
 * Carries a product between the service's record and the form that edits it. emptyForm starts a
 * new product and formOf fills the same model from a loaded one; inputOf turns either into the
 * request body. In between, each parameter key holds a string, so fields can bind to it and
 * trimming needs no checks. The tables at the end describe the text inputs, and `moved` reorders
 * lists without changing the original.
 */
import { CONFIGURATION_KEYS, type ConfigurationKey, type Product, type ReportItem } from '@console/api/records'

/** What the product form edits; amounts as the operator types them. */
export interface ProductFormModel {
  product_title: string
  uy_product_title: string
  description: string
  uy_description: string
  condition: string
  uy_condition: string
  /**
   * The three ids are absent in an empty form, and inputOf passes them on as they are, undefined
   * included.
   */
  category_id?: number
  brand_id?: number
  model_id?: number
  price: string
  wholesale_price: string
  num: number
  shipping_locations: string
  uy_shipping_locations: string
  configurations: Record<ConfigurationKey, string>
  uy_configurations: Record<ConfigurationKey, string>
  reports: ReportItem[]
}

/**
 * Each call builds a new object, so the Chinese and Uyghur parameters of a form never share one.
 */
const noParameters = () => Object.fromEntries(CONFIGURATION_KEYS.map((k) => [k, ''])) as Record<ConfigurationKey, string>
/**
 * Given { network: '5G' }, this returns all six keys, with '5G' under `network` and '' under the
 * others; keys outside the list are dropped.
 */
const parametersOf = (c: Partial<Record<ConfigurationKey, string>>) =>
  Object.fromEntries(CONFIGURATION_KEYS.map((k) => [k, c[k] ?? ''])) as Record<ConfigurationKey, string>
/**
 * Needs a string under every key, as noParameters and parametersOf provide. Blank parameters are
 * sent as '' and not left out.
 */
const trimmed = (c: Record<ConfigurationKey, string>) => Object.fromEntries(CONFIGURATION_KEYS.map((k) => [k, c[k].trim()]))

export const emptyReport = (): ReportItem => ({ name: '', uy_name: '', value: '', uy_value: '', desc: '', uy_desc: '', image: '' })

export function emptyForm(): ProductFormModel {
  return {
    product_title: '',
    uy_product_title: '',
    description: '',
    uy_description: '',
    condition: '',
    uy_condition: '',
    price: '',
    wholesale_price: '',
    num: 1,
    shipping_locations: '',
    uy_shipping_locations: '',
    configurations: noParameters(),
    uy_configurations: noParameters(),
    reports: [],
  }
}

/**
 * The parameters and report items are copied, so typing in the form does not alter the loaded
 * record. Fields the form model lacks, such as `state` and `images`, are not carried over.
 */
export function formOf(p: Product): ProductFormModel {
  return {
    product_title: p.product_title,
    uy_product_title: p.uy_product_title,
    description: p.description,
    uy_description: p.uy_description,
    condition: p.condition,
    uy_condition: p.uy_condition,
    category_id: p.category_id,
    brand_id: p.brand_id,
    model_id: p.model_id,
    price: p.price,
    wholesale_price: p.wholesale_price ?? '',
    num: p.num,
    shipping_locations: p.shipping_locations,
    uy_shipping_locations: p.uy_shipping_locations,
    configurations: parametersOf(p.configurations),
    uy_configurations: parametersOf(p.uy_configurations),
    reports: p.reports.map((r) => ({ ...r })),
  }
}

/**
 * The body the service takes: the product record's field names (an empty wholesale price means
 * "not offered to merchants"), report items without a name left out.
 */
export function inputOf(f: ProductFormModel) {
  // The texts and amounts here are trimmed, but report items are only filtered: a name of spaces
  // drops the item, while a kept item goes out exactly as typed.
  return {
    product_title: f.product_title.trim(),
    uy_product_title: f.uy_product_title.trim(),
    description: f.description.trim(),
    uy_description: f.uy_description.trim(),
    condition: f.condition.trim(),
    uy_condition: f.uy_condition.trim(),
    category_id: f.category_id,
    brand_id: f.brand_id,
    model_id: f.model_id,
    price: f.price.trim(),
    wholesale_price: f.wholesale_price.trim(),
    num: f.num,
    shipping_locations: f.shipping_locations.trim(),
    uy_shipping_locations: f.uy_shipping_locations.trim(),
    configurations: trimmed(f.configurations),
    uy_configurations: trimmed(f.uy_configurations),
    reports: f.reports.filter((r) => r.name.trim() !== ''),
  }
}

/** A list with one item moved by `step` places (clamped to the ends). */
export function moved<T>(list: readonly T[], index: number, step: number): T[] {
  // `to` is the item's final place, which is why it is removed first and then inserted. For ['a',
  // 'b', 'c'] with index 2 and step -2, `to` is 0: 'c' comes out, goes in at 0, and gives ['c',
  // 'a', 'b']. `index` must point at an existing item.
  const to = Math.max(0, Math.min(list.length - 1, index + step))
  const out = [...list]
  const [item] = out.splice(index, 1)
  out.splice(to, 0, item)
  return out
}

/** A text field of the form: what it edits, its label, its bound, and whether it is Uyghur. */
export interface TextField<K extends string> {
  /**
   * The tables below narrow K to real field names, so a misspelt key fails to compile.
   */
  key: K
  label: string
  /**
   * In both tables a Uyghur field is allowed twice the bound of its Chinese twin, such as 240
   * against 120 for the title.
   */
  max: number
  uy?: boolean
}

/** The product's own texts, each Chinese one followed by its Uyghur twin. */
export const TEXT_FIELDS: TextField<'product_title' | 'uy_product_title' | 'condition' | 'uy_condition' | 'shipping_locations' | 'uy_shipping_locations'>[] = [
  { key: 'product_title', label: 'form.title', max: 120 },
  { key: 'uy_product_title', label: 'form.uyTitle', max: 240, uy: true },
  { key: 'condition', label: 'form.condition', max: 20 },
  { key: 'uy_condition', label: 'form.uyCondition', max: 40, uy: true },
  { key: 'shipping_locations', label: 'form.shipping', max: 60 },
  { key: 'uy_shipping_locations', label: 'form.uyShipping', max: 120, uy: true },
]

/** An inspection item's texts, in the same pairs. */
export const REPORT_FIELDS: TextField<Exclude<keyof ReportItem, 'image'>>[] = [
  { key: 'name', label: 'form.reportName', max: 60 },
  { key: 'uy_name', label: 'form.reportUyName', max: 120, uy: true },
  { key: 'value', label: 'form.reportValue', max: 120 },
  { key: 'uy_value', label: 'form.reportUyValue', max: 240, uy: true },
  { key: 'desc', label: 'form.reportDesc', max: 300 },
  { key: 'uy_desc', label: 'form.reportUyDesc', max: 600, uy: true },
]
