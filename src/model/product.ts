import type { Product } from './types'

/** Brings a stored product to the two known types. */
export function normalizeProduct(product: Product): Product {
  const type = product.type === 'timing' ? 'timing' : 'fixed'
  return { ...product, type, pricingModeId: type === 'timing' ? String(product.pricingModeId ?? '') : '' }
}
