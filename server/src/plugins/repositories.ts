/*
 * Builds the data-access objects over the instance's one store and attaches each to the Fastify
 * instance, where routes find it as a property. Each is a named plugin that can be registered
 * alone, and the default export registers them all. The setups read app.db, and some also
 * app.config or app.now, so those must be in place first.
 */
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { accounts, type Accounts } from '../domain/accounts.ts'
import { audit, type Audit } from '../domain/audit.ts'
import { catalogueEditor, type CatalogueEditor } from '../domain/catalogue-editing.ts'
import { operators, type Operators } from '../domain/operators.ts'
import { addresses, type Addresses } from '../domain/addresses.ts'
import { catalogue, type Catalogue } from '../domain/catalogue.ts'
import { coupons, type Coupons } from '../domain/coupons.ts'
import { merchants, type Merchants } from '../domain/merchants.ts'
import { createOrdersDomain, type OrdersDomain } from '../domain/orders-domain.ts'
import { createRecycleRepository, type RecycleRepository } from '../domain/recycle-repository.ts'
import { sessions, type Sessions } from '../domain/sessions.ts'
import { createShopEntries, type ShopEntries } from '../domain/shop-entries.ts'
import { uploadFiles, type UploadFiles } from '../domain/upload-files.ts'

// One repository per family: the only way routes reach the database. Statements are prepared once, here.
declare module 'fastify' {
  // Types only: a property exists at run time once its plugin has been registered. A new
  // repository needs an entry here, a plugin below and a place in the list at the end.
  interface FastifyInstance {
    catalogueRepository: Catalogue & { entries: ShopEntries }
    accountsRepository: Accounts
    merchantsRepository: Merchants
    addressesRepository: Addresses
    ordersRepository: OrdersDomain
    recycleRepository: RecycleRepository
    sessionsRepository: Sessions
    uploadsRepository: UploadFiles
    operatorsRepository: Operators
    auditRepository: Audit
    catalogueEditor: CatalogueEditor
    couponsRepository: Coupons
  }
}

/** A repository as a plugin of its own, so that a family can declare which ones it depends on. */
function repository(name: string, setup: (app: FastifyInstance) => void) {
  // fp puts the property on the instance that registers the plugin; without it Fastify would
  // confine the property to the plugin's own scope. Other plugins list this name in their
  // dependencies, and Fastify refuses to load this one when either of its own is absent.
  return fp(async (app: FastifyInstance) => setup(app), { name, fastify: '5.x', dependencies: ['database', 'app-context'] })
}

/**
 * Object.assign adds entries to the very object that catalogue returned, so its own members stay
 * beside it.
 */
export const catalogueRepository = repository('catalogue-repository', (app) =>
  app.decorate('catalogueRepository', Object.assign(catalogue(app.db), { entries: createShopEntries(app.db) })),
)
export const accountsRepository = repository('accounts-repository', (app) => app.decorate('accountsRepository', accounts(app.db)))
export const merchantsRepository = repository('merchants-repository', (app) => app.decorate('merchantsRepository', merchants(app.db)))
export const addressesRepository = repository('addresses-repository', (app) => app.decorate('addressesRepository', addresses(app.db)))
export const ordersRepository = repository('orders-repository', (app) =>
  app.decorate('ordersRepository', createOrdersDomain(app.db, app.config)),
)
/**
 * The clock is passed as a function, so app.now is looked up at each call and not fixed at
 * registration.
 */
export const recycleRepository = repository('recycle-repository', (app) =>
  app.decorate('recycleRepository', createRecycleRepository(app.db, () => app.now())),
)
export const sessionsRepository = repository('sessions-repository', (app) => app.decorate('sessionsRepository', sessions(app.db)))
export const uploadsRepository = repository('uploads-repository', (app) => app.decorate('uploadsRepository', uploadFiles(app.db)))
export const operatorsRepository = repository('operators-repository', (app) => app.decorate('operatorsRepository', operators(app.db)))
export const auditRepository = repository('audit-repository', (app) => app.decorate('auditRepository', audit(app.db)))
/**
 * The plugin's name is catalogue-editor, without the suffix the others carry, and a dependency on
 * it must use that name.
 */
export const catalogueEditorRepository = repository('catalogue-editor', (app) => app.decorate('catalogueEditor', catalogueEditor(app.db)))
export const couponsRepository = repository('coupons-repository', (app) => app.decorate('couponsRepository', coupons(app.db)))

/** Every repository, in one registration. */
export default fp(
  async (app: FastifyInstance) => {
    for (const r of [catalogueRepository, accountsRepository, merchantsRepository, addressesRepository, ordersRepository, recycleRepository, sessionsRepository, uploadsRepository,
      operatorsRepository, auditRepository, catalogueEditorRepository, couponsRepository]) {
      // Awaited one at a time, so each property is in place before the next plugin loads.
      // Registering one of these again on the same instance would fail, because Fastify refuses a
      // decorator that already exists.
      await app.register(r)
    }
  },
  { name: 'repositories', fastify: '5.x', dependencies: ['database', 'app-context'] },
)
