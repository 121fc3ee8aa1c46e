/*
 * Builds the order services over one database in dependency order: catalogue and payment objects
 * first, then the core that takes both, then the services on top.
 */
import type { DB } from '../db/index.ts'
import type { Config } from '../config.ts'
import { createPaymentSandbox } from './payments.ts'
import { createOrdersCatalog } from './orders-catalog.ts'
import { createOrdersCore, createOrdersService } from './orders.ts'
import { createRefundsService } from './orders-refunds.ts'
import { createShippingService } from './orders-shipping.ts'

export type OrdersDomain = ReturnType<typeof createOrdersDomain>

/** Every part of the shop-order domain over one database, statements prepared once. */
export function createOrdersDomain(db: DB, config: Config) {
  const catalog = createOrdersCatalog(db)
  const payments = createPaymentSandbox(db, config)
  // Orders, refunds and shipping all receive this same core, so each of them moves an order
  // through one set of checks.
  const core = createOrdersCore({ db, catalog, payments })
  return {
    catalog,
    payments,
    core,
    orders: createOrdersService({ db, catalog, payments, core }),
    refunds: createRefundsService({ db, core, payments }),
    shipping: createShippingService({ db, core }),
  }
}
