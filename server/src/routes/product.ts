import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, fail, ok } from '../envelope.ts'
import { ownAddress } from '../address.ts'
import { fields, optionalText } from '../params.ts'
import { FILES_PREFIX } from '../catalogue/pictureRefs.ts'
import {
  addProduct, catalogueOf, categoryTree, deleteOffShelf, idParam, idsParam, offShelf, onShelf, productInfo,
  publishChoices, putOnShelf, setTop, takeOffShelf, topCategories, updateProduct,
} from '../catalogue/products.ts'
import type { Deps } from './deps.ts'

/** The file server's address as the asking phone reaches this server: list pictures are shown unchanged. */
export function filesBase(req: FastifyRequest): string {
  return ownAddress(req, FILES_PREFIX)
}

export function productRoutes(app: FastifyInstance, { db, now }: Deps): void {
  const area = (req: FastifyRequest) => catalogueOf(db, req.merchantId, now())
  const categoryId = (req: FastifyRequest) => idParam(fields(req), 'id', '分类', '请选择商品分类')

  app.get('/api/shop/3.0/product/category/list', async (req) => {
    area(req)
    return ok(topCategories(db, req.merchantId))
  })

  app.get('/api/shop/3.0/product/category/dreeplist', async (req) => {
    area(req)
    return ok(categoryTree(db, req.merchantId, categoryId(req), filesBase(req)))
  })

  app.get('/api/shop/3.0/product/seller/twoCategory', async (req) => {
    area(req)
    return ok(publishChoices(db, req.merchantId, categoryId(req), filesBase(req)))
  })

  app.get('/api/shop/3.0/product/goods/list', async (req) => {
    area(req)
    return ok({ data: onShelf(db, req.merchantId, categoryId(req), filesBase(req)) })
  })

  app.get('/api/shop/3.0/product/goodsDown/list', async (req) => {
    area(req)
    return ok({ data: offShelf(db, req.merchantId, categoryId(req), filesBase(req)) })
  })

  app.put('/api/shop/3.0/product/set-top', async (req) => {
    area(req)
    setTop(db, req.merchantId, idParam(fields(req), 'product_id', '商品ID', '请选择商品'), now())
    return ok(null, '置顶成功')
  })

  app.post('/api/product/outofstock', async (req) => {
    area(req)
    takeOffShelf(db, req.merchantId, idParam(fields(req), 'productId', '商品ID', '请选择商品'), now())
    return ok(null, '下架成功')
  })

  // Success is read from isSuccess here.
  app.post('/api/product/putaway', async (req) => {
    try {
      area(req)
      putOnShelf(db, req.merchantId, idsParam(fields(req), 'productIds', '商品ID'), now())
    } catch (e) {
      if (e instanceof ApiError) return fail(e.message, e.code, { isSuccess: false })
      throw e
    }
    return ok(null, '上架成功', { isSuccess: true })
  })

  app.get('/api/shop/3.0/delete/downgoods', async (req) => {
    area(req)
    deleteOffShelf(db, req.merchantId, idParam(fields(req), 'goodsId', '商品ID', '请选择商品'), now())
    return ok(null, '删除成功')
  })

  app.get('/api/shop/3.0/product/info', async (req) => {
    const f = fields(req)
    const a = area(req)
    const given = optionalText(f, 'product_id', '商品ID')?.trim()
    const productId = given ? idParam(f, 'product_id', '商品ID', '') : undefined
    // A new product may name its subcategory to get that subcategory's own attributes too.
    const sub = !productId && optionalText(f, 'ReleaseTypeId', '分类')?.trim() ? idParam(f, 'ReleaseTypeId', '分类', '') : undefined
    return ok(productInfo(db, a, productId, sub, filesBase(req)))
  })

  app.post('/api/shop/3.0/product/add', async (req) => {
    const r = addProduct(db, area(req), fields(req), now())
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })

  app.post('/api/shop/3.0/product/update', async (req) => {
    const r = updateProduct(db, area(req), fields(req), now())
    return ok({ id: r.id }, r.draft ? '保存成功' : '提交审核成功')
  })
}
