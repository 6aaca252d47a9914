/*
 * Registers the merchant's product endpoints, each as a thin handler that calls the catalogue
 * functions and wraps what they return with ok. Every handler goes through area, which resolves
 * the catalogue of req.merchantId, so the merchant is taken from the request itself and not from a
 * submitted field. Reads that show pictures also pass the file base worked out per request. Shelf
 * changes answer with null data and a message, while the two editor writes share one route config
 * and answer with the product's id.
 */
import type { FastifyRequest } from 'fastify'
import { ok } from '../envelope.ts'
import { ownAddress } from '../address.ts'
import { FILES_PREFIX } from './pictureRefs.ts'
import {
  addProduct, catalogueOf, categoryTree, deleteOffShelf, offShelf, onShelf, productInfo,
  publishChoices, putOnShelf, setTop, takeOffShelf, topCategories, updateProduct,
} from './catalogue.ts'
import type { Captions } from './templates.ts'
import type { Deps } from '../deps.ts'
import { perMerchantPerMinute, route, type Scope } from '../route.ts'

/** The file server's address as the asking phone reaches this server: list pictures are shown unchanged. */
export function filesBase(req: FastifyRequest): string {
  return ownAddress(req, FILES_PREFIX)
}

export function productRoutes(app: Scope, { db, now, config }: Deps): void {
  // Several handlers drop the result and call this only for its effect. Keep it ahead of the
  // catalogue call there, so that a throw from it ends the request before anything is changed.
  const area = (req: FastifyRequest) => catalogueOf(db, req.merchantId, now())

  route(app, 'categoryList', {}, async (req) => {
    area(req)
    return ok(topCategories(db, req.merchantId))
  })

  route(app, 'categoryTree', {}, async (req, { id }) => {
    area(req)
    return ok(categoryTree(db, req.merchantId, id, filesBase(req)))
  })

  route(app, 'publishChoices', {}, async (req, { id }) => {
    area(req)
    return ok(publishChoices(db, req.merchantId, id, filesBase(req)))
  })

  route(app, 'onShelf', {}, async (req, { id }) => {
    area(req)
    return ok({ data: onShelf(db, req.merchantId, id, filesBase(req)) })
  })

  route(app, 'offShelf', {}, async (req, { id }) => {
    area(req)
    return ok({ data: offShelf(db, req.merchantId, id, filesBase(req)) })
  })

  route(app, 'setTop', {}, async (req, f) => {
    area(req)
    setTop(db, req.merchantId, f.product_id, now())
    return ok(null, '置顶成功')
  })

  route(app, 'takeOffShelf', {}, async (req, f) => {
    area(req)
    takeOffShelf(db, req.merchantId, f.productId, now())
    return ok(null, '下架成功')
  })

  route(app, 'putOnShelf', {}, async (req, f) => {
    area(req)
    putOnShelf(db, req.merchantId, f.productIds, now())
    return ok(null, '上架成功')
  })

  route(app, 'deleteOffShelf', {}, async (req, f) => {
    area(req)
    deleteOffShelf(db, req.merchantId, f.goodsId, now())
    return ok(null, '删除成功')
  })

  // A new product may name its subcategory to get that subcategory's own attributes too.
  route(app, 'productInfo', {}, async (req, f) => {
    // An existing product wins over a submitted subcategory: product_id 7 with ReleaseTypeId 3
    // leaves sub undefined, while ReleaseTypeId 3 alone gives sub 3.
    const sub = f.product_id ? undefined : f.ReleaseTypeId
    return ok(productInfo(db, area(req), f.product_id, sub, filesBase(req)))
  })

  // The editor's name, address, price and label are named in refusals by the captions of the merchant's own catalogue.
  const caption = (req: FastifyRequest, c: string) => {
    // Searches the captions' own entries, so a field name without a caption, even an inherited one
    // such as toString, gives undefined. For a course catalogue, 'money' gives '课程价格'.
    const captions: Captions = area(req).template.captions
    return Object.entries(captions).find(([k]) => k === c)?.[1]
  }
  const writes = { ...perMerchantPerMinute(config.productWritesPerMinute), caption }
  route(app, 'productAdd', { config: writes }, async (req, f) => {
    // The product cap is passed only when adding. r.draft then picks between the message for a
    // saved draft and the one for a submission to review.
    const r = addProduct(db, area(req), f, now(), config.productCap)
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })

  route(app, 'productUpdate', { config: writes }, async (req, f) => {
    const r = updateProduct(db, area(req), f, now())
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })
}
