/*
 * Registers the merchant's catalogue routes: reading categories and goods lists, moving goods on
 * and off the shelf, and loading, adding or editing a product. A handler reads its fields through
 * the params helpers, hands them with the signed-in merchant's id or catalogue to the functions of
 * catalogue/products.ts, and wraps the result in an envelope. The merchant is taken from the
 * request's session value, not from a field the phone sends. Each handler also asks for the
 * merchant's catalogue, before any product is read or changed.
 */
import type { FastifyRequest } from 'fastify'
import { ApiError, fail, ok } from '../envelope.ts'
import { ownAddress } from '../address.ts'
import { fields, Flag, form, Id, Ids, idParam, idsParam, JsonList, optionalText, Text } from '../params.ts'
import { FILES_PREFIX } from '../catalogue/pictureRefs.ts'
import {
  addProduct, catalogueOf, categoryTree, deleteOffShelf, offShelf, onShelf, productInfo,
  publishChoices, putOnShelf, setTop, takeOffShelf, topCategories, updateProduct,
} from '../catalogue/products.ts'
import { perMerchantPerMinute, type Deps, type Scope } from './deps.ts'

/** The file server's address as the asking phone reaches this server: list pictures are shown unchanged. */
export function filesBase(req: FastifyRequest): string {
  return ownAddress(req, FILES_PREFIX)
}

/**
 * Shared by the four GET routes that take a category id, which they read through categoryId below.
 */
const category = { querystring: form({ id: Id('分类') }) }

// The editor's name, address, price and label fields are checked by the reader, whose refusals name
// them by the captions of the merchant's own catalogue; phone and pin have one caption in every catalogue.
const editor = {
  ReleaseTypeId: Id('分类'),
  pid: Text('上级分类'),
  banner_img: JsonList('商品图片'),
  phone: Text('联系电话'),
  is_top: Flag('是否置顶'),
  attr: JsonList('属性'),
  goods_content_text: Text('商品描述'),
  goods_content_imgs: JsonList('描述图片'),
}

/**
 * The clock is called inside the handlers, so a write is stamped with the time of its request and
 * not of registration.
 */
export function productRoutes(app: Scope, { db, now, config }: Deps): void {
  // Several handlers drop the result yet still call this first: if catalogueOf throws, the request
  // ends before a list is read or a product is changed.
  const area = (req: FastifyRequest) => catalogueOf(db, req.merchantId, now())
  const categoryId = (req: FastifyRequest) => idParam(fields(req), 'id', '分类', '请选择商品分类')

  app.get('/api/shop/3.0/product/category/list', async (req) => {
    area(req)
    return ok(topCategories(db, req.merchantId))
  })

  app.get('/api/shop/3.0/product/category/dreeplist', { schema: category }, async (req) => {
    area(req)
    return ok(categoryTree(db, req.merchantId, categoryId(req), filesBase(req)))
  })

  app.get('/api/shop/3.0/product/seller/twoCategory', { schema: category }, async (req) => {
    area(req)
    return ok(publishChoices(db, req.merchantId, categoryId(req), filesBase(req)))
  })

  // The list is put in a data object of its own, so the goods sit one level deeper than the
  // answers of the category routes. The off-shelf list below has the same shape.
  app.get('/api/shop/3.0/product/goods/list', { schema: category }, async (req) => {
    area(req)
    return ok({ data: onShelf(db, req.merchantId, categoryId(req), filesBase(req)) })
  })

  app.get('/api/shop/3.0/product/goodsDown/list', { schema: category }, async (req) => {
    area(req)
    return ok({ data: offShelf(db, req.merchantId, categoryId(req), filesBase(req)) })
  })

  app.put('/api/shop/3.0/product/set-top', { schema: { body: form({ product_id: Id('商品ID') }) } }, async (req) => {
    area(req)
    setTop(db, req.merchantId, idParam(fields(req), 'product_id', '商品ID', '请选择商品'), now())
    return ok(null, '置顶成功')
  })

  // The id field is named differently from route to route: productId here, product_id in set-top,
  // goodsId in the delete. Schema and reader must name the same one.
  app.post('/api/product/outofstock', { schema: { body: form({ productId: Id('商品ID') }) } }, async (req) => {
    area(req)
    takeOffShelf(db, req.merchantId, idParam(fields(req), 'productId', '商品ID', '请选择商品'), now())
    return ok(null, '下架成功')
  })

  // Success is read from isSuccess here.
  const putaway = { schema: { body: form({ productIds: Ids('商品ID') }) }, config: { refusalFields: { isSuccess: false } } }
  // The try covers the catalogue look-up, the reading of the ids and the write, so an ApiError
  // from any of them is answered with the isSuccess mark.
  app.post('/api/product/putaway', putaway, async (req) => {
    try {
      area(req)
      putOnShelf(db, req.merchantId, idsParam(fields(req), 'productIds', '商品ID', '请选择商品'), now())
    } catch (e) {
      // The refusal is returned rather than thrown, keeping the error's own message and code.
      if (e instanceof ApiError) return fail(e.message, e.code, { isSuccess: false })
      throw e
    }
    return ok(null, '上架成功', { isSuccess: true })
  })

  app.get('/api/shop/3.0/delete/downgoods', { schema: { querystring: form({ goodsId: Id('商品ID') }) } }, async (req) => {
    area(req)
    deleteOffShelf(db, req.merchantId, idParam(fields(req), 'goodsId', '商品ID', '请选择商品'), now())
    return ok(null, '删除成功')
  })

  // A blank product_id counts as none: '  ' trims to '', so productId stays undefined and the
  // answer is for a new product. ReleaseTypeId is read only in that case; with both product_id 7
  // and ReleaseTypeId 3 the subcategory is ignored. Both ids are known to be filled in before
  // idParam runs, hence its empty last text.
  app.get('/api/shop/3.0/product/info', { schema: { querystring: form({ product_id: Id('商品ID'), ReleaseTypeId: Id('分类') }) } }, async (req) => {
    const f = fields(req)
    const a = area(req)
    const given = optionalText(f, 'product_id', '商品ID')?.trim()
    const productId = given ? idParam(f, 'product_id', '商品ID', '') : undefined
    // A new product may name its subcategory to get that subcategory's own attributes too.
    const sub = !productId && optionalText(f, 'ReleaseTypeId', '分类')?.trim() ? idParam(f, 'ReleaseTypeId', '分类', '') : undefined
    return ok(productInfo(db, a, productId, sub, filesBase(req)))
  })

  // Built once at registration for both add and update, so a later change of config does not alter
  // the limit.
  const writes = perMerchantPerMinute(config.productWritesPerMinute)
  app.post('/api/shop/3.0/product/add', { schema: { body: form(editor) }, config: writes }, async (req) => {
    const r = addProduct(db, area(req), fields(req), now(), config.productCap)
    // The message follows what was stored: a draft is only saved, anything else has been submitted
    // for review.
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })

  // The editor's fields plus the id of the product to change. No product cap is passed here, as it
  // is when adding.
  app.post('/api/shop/3.0/product/update', { schema: { body: form({ ...editor, commodityId: Id('商品ID') }) }, config: writes }, async (req) => {
    const r = updateProduct(db, area(req), fields(req), now())
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })
}
