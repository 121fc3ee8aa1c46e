import { ref, watch, type Ref } from 'vue'
import { api } from '@console/api/http'
import type { Taxon } from '@console/api/records'

/**
 * The category, brand and model choices of a form or a filter: brands follow the chosen category
 * and models the chosen brand; a choice that no longer fits is cleared.
 */
export function useTaxonomyChoices(selected: { category: Ref<number | undefined>; brand: Ref<number | undefined>; model: Ref<number | undefined> }) {
  const categories = ref<Taxon[]>([])
  const brands = ref<Taxon[]>([])
  const models = ref<Taxon[]>([])
  const failure = ref('')
  const load = (path: string, query: Record<string, number>, into: Ref<Taxon[]>) =>
    api.get<Taxon[]>(path, query).then(
      (list) => void (into.value = list),
      (e: Error) => void (failure.value = e.message),
    )

  void load('/categories', {}, categories)
  watch(
    selected.category,
    async (id, old) => {
      if (old !== undefined && id !== old) selected.brand.value = undefined
      brands.value = []
      if (id !== undefined) await load('/brands', { category_id: id }, brands)
    },
    { immediate: true },
  )
  watch(
    selected.brand,
    async (id, old) => {
      if (old !== undefined && id !== old) selected.model.value = undefined
      models.value = []
      if (id !== undefined) await load('/models', { brand_id: id }, models)
    },
    { immediate: true },
  )
  return { categories, brands, models, failure }
}
