// The console's records, as the service's console schemas describe them.

export type Role = 'admin' | 'catalogue' | 'orders' | 'recycle' | 'merchants'
/**
 * The annotation rejects an entry that is not a Role but does not notice a missing one, so a role
 * added to the union must be added here by hand.
 */
export const ROLES: Role[] = ['admin', 'catalogue', 'orders', 'recycle', 'merchants']

export interface Me {
  name: string
  roles: Role[]
  /**
   * While this is true, redirectFor turns every page except the password page and public ones into
   * a redirect to the password page.
   */
  must_change_password: boolean
}

export interface Paged<T> {
  items: T[]
  total: number
}

export type ProductState = 'on_sale' | 'sold' | 'delisted'
/**
 * `as const` keeps the literal names, from which ConfigurationKey is derived; the product form
 * also builds its parameter objects by mapping this list.
 */
export const CONFIGURATION_KEYS = ['sim_card', 'network', 'battery_capacity', 'screen_size', 'refresh_rate', 'processor'] as const
export type ConfigurationKey = (typeof CONFIGURATION_KEYS)[number]

export interface ReportItem {
  name: string
  uy_name: string
  value: string
  uy_value: string
  desc: string
  uy_desc: string
  image: string
}

export interface Product {
  product_code: string
  product_title: string
  uy_product_title: string
  description: string
  uy_description: string
  condition: string
  uy_condition: string
  category_id: number
  brand_id: number
  model_id: number
  category_name: string
  brand_name: string
  model_name: string
  price: string
  /**
   * Null becomes an empty string in formOf, and inputOf sends that string, not null.
   */
  wholesale_price: string | null
  num: number
  image_url: string
  images: string[]
  video: string
  shipping_locations: string
  uy_shipping_locations: string
  /**
   * Keys may be absent; parametersOf fills the gaps with empty strings before editing.
   */
  configurations: Partial<Record<ConfigurationKey, string>>
  uy_configurations: Partial<Record<ConfigurationKey, string>>
  reports: ReportItem[]
  state: ProductState
  listed_at: string
}

export interface Taxon {
  id: number
  name: string
  uy_name: string
  uy_script_name: string
  image_url: string
  sort: number
  parent_id: number | null
}

export interface Banner {
  id: number
  order_number: number
  banner_url: string
  bg_color: string
  sort: number
}

export interface Operator {
  id: number
  name: string
  roles: Role[]
  disabled: boolean
  must_change_password: boolean
  created_at: string
  updated_at: string
  sessions: number
}

export interface AuditEntry {
  id: number
  at: string
  actor: string
  kind: string
  record: string
  before: unknown
  after: unknown
}
