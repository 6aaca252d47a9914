// Buyers' orders of a store.
import crypto from 'node:crypto'
import type { Db } from '../db/schema.ts'
import { GOODS_PICTURES } from '../assets/storePictures.ts'
import { formatDateTime } from '../time.ts'
import { insertOrder, orderById, type OrderRow } from './queries.ts'

export type { OrderRow }

/** Order states: the merchant confirms state 0 and may delete state 10. */
export const ORDER_STATE = { awaiting: 0, confirmed: 1, completed: 2, closed: 10 } as const
export const ORDER_STATES: readonly number[] = Object.values(ORDER_STATE)

/** The entry at i of a list, counting round from its start again past its end. */
export function cyclic<T>(list: readonly T[], i: number): T {
  const v = list[i % list.length]
  if (v === undefined) throw new Error('empty list')
  return v
}

export const GOODS = [
  { name: '少儿编程启蒙课（8课时）', cents: 198000 },
  { name: '英语口语一对一（20节）', cents: 360000 },
  { name: '钢琴陪练月卡', cents: 88000 },
  { name: '美术素描基础班（春季）', cents: 128000 },
  { name: '围棋入门课程', cents: 96000 },
  { name: '硬笔书法精品课', cents: 59900 },
].map((g, i) => ({ ...g, img: cyclic(GOODS_PICTURES, i) }))

export const BUYERS = ['张晓雯', '李俊杰', '王思远', '赵雨桐', '陈浩然', '刘欣怡', '周子涵', '孙一鸣']

export type NewOrder = { goods: (typeof GOODS)[number]; num: number; buyer: string; state: number; at: number }

/** "YYYYMMDDHHmmss" of the order time in China and six random digits. */
function orderNumber(at: number): string {
  return formatDateTime(at).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export function addOrder(db: Db, merchantId: number, o: NewOrder): OrderRow {
  const insert = insertOrder(db)
  const at = Math.floor(o.at / 1000) * 1000
  for (;;) {
    const num = orderNumber(at)
    const r = insert.run(merchantId, num, o.state, o.goods.name, o.goods.img, o.goods.cents, o.num, o.buyer, at, at)
    const row = r.changes ? orderById(db).get(r.lastInsertRowid) : undefined
    if (row) return row
  }
}
