/*
 * Runs operator commands against a real database in a temporary directory and checks both the text
 * they return and the rows they leave. Each case starts with one merchant who has signed in but
 * filed no admission record, so a case that needs a record makes one with admit or
 * saveApplication. Most commands go through runOperator in this process; one case starts the
 * command line program on the same directory to check its exit status and output streams.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { openDatabase, VENDOR_TEXT_FIELDS, type Db, type VendorTextField } from './db/schema.ts'
import { saveApplication } from './admission/routes.ts'
import { chinaTime } from './time.ts'
import { ensureMerchant, moneyCents, vendorOf } from './admission/merchants.ts'
import { OperatorError, runOperator } from './operator.ts'

const MOBILE = '13812345678'
let dir: string
let db: Db
let merchantId: number
beforeEach(() => {
  // A directory of its own per case keeps rows from one case out of the next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-op-'))
  db = openDatabase(dir)
  // Creates the merchant without an admission record, which is why sign and approve are refused
  // until one exists.
  merchantId = ensureMerchant(db, MOBILE, Date.now()).id
})
afterEach(() => {
  // The database is closed before its directory is removed, as an open file can block the removal
  // on some platforms.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const run = (...argv: string[]) => runOperator(db, argv)
/**
 * Reads the record afresh on each call, so the assertions see what was stored and not what a
 * command claims. It throws if the merchant has no record yet.
 */
const state = () => {
  const v = vendorOf(db, merchantId)!
  return { audit_status: v.audit_status, is_sign: v.is_sign, product: v.product, seller_name: v.seller_name, store_name: v.store_name }
}

describe('operator commands', () => {
  it('admits with a complete default record, then moves the review and contract states', () => {
    expect(run('merchants')).toContain('未提交入驻资料')
    run('admit', MOBILE, '--product', '少儿编程', '--name', '杭州星火教育')
    expect(state()).toEqual({ audit_status: 1, is_sign: 0, product: '少儿编程', seller_name: '杭州悦学教育科技有限公司', store_name: '杭州星火教育' })
    const v = vendorOf(db, merchantId)!
    for (const f of ['credit_code', 'address', 'legal_name', 'legal_card_num', 'common_bank', 'common_bank_num'] as const) {
      expect(v[f]).not.toBe('')
    }
    expect(v.legal_card_num).toHaveLength(18)

    run('sign', MOBILE)
    expect(state()).toMatchObject({ audit_status: 1, is_sign: 1 })
    // Review state and signature are separate columns: refusing moves audit_status to 2 and leaves
    // is_sign at 1.
    run('refuse', MOBILE)
    expect(state()).toMatchObject({ audit_status: 2, is_sign: 1 })
    run('review', MOBILE)
    run('unsign', MOBILE)
    expect(state()).toMatchObject({ audit_status: 0, is_sign: 0 })
    // Admitting again keeps the record and its names unless new ones are given.
    run('admit', MOBILE)
    expect(state()).toEqual({ audit_status: 1, is_sign: 0, product: '少儿编程', seller_name: '杭州悦学教育科技有限公司', store_name: '杭州星火教育' })
    expect(run('merchants')).toMatch(/13812345678.*audit_status 1.*is_sign 0.*少儿编程.*店名 杭州星火教育/)
  })

  // The rows cover how the fraction is padded: "5" counts as 50 fen, "07" as 7, and a missing
  // fraction as 0.
  it.each([
    ['1234.5', 123450],
    ['0', 0],
    ['0.07', 7],
    ['88', 8800],
  ])('money %s sets %i fen', (amount, cents) => {
    run('money', MOBILE, amount)
    expect(moneyCents(db, merchantId)).toBe(cents)
  })

  it('sends notices to one merchant or all', () => {
    // The title may arrive as several arguments; they are joined with single spaces into one
    // title.
    run('notice', 'all', '活动公告', '双十一', '分期免息活动报名开启')
    run('notice', MOBILE, '订单消息', '您有一笔新订单待确认')
    const rows = db.prepare('SELECT merchant_id, title FROM notices WHERE title LIKE ? OR title LIKE ? ORDER BY id').all('双十一%', '您有%')
    expect(rows).toEqual([
      { merchant_id: null, title: '双十一 分期免息活动报名开启' },
      { merchant_id: merchantId, title: '您有一笔新订单待确认' },
    ])
  })

  // The rows fail at different steps: choosing the command, parsing options, checking the mobile
  // number, finding the merchant, finding the record, or reading the amount or notice. MOBILE is a
  // known merchant here, so the sign and approve rows get as far as the missing record.
  it.each([
    [['nosuch'], '未知命令'],
    [['admit'], '缺少手机号'],
    [['admit', '12345'], '手机号格式不正确'],
    [['admit', '13900001111'], '没有手机号为 13900001111 的商户'],
    [['admit', MOBILE, '--product'], '缺少值'],
    [['admit', MOBILE, '--color', '红'], '未知选项'],
    [['sign', MOBILE], '尚未提交入驻资料'],
    [['approve', MOBILE], '尚未提交入驻资料'],
    [['approve'], '缺少手机号'],
    [['applications', 'x'], '多余的参数'],
    [['refuse', MOBILE, 'extra'], '多余的参数'],
    [['money', MOBILE, '-5'], '金额格式不正确'],
    [['money', MOBILE, '1.234'], '金额格式不正确'],
    [['money', MOBILE], '金额格式不正确'],
    [['notice', 'all', '系统通知'], '参数不全'],
    [['notice', 'all', '会议通知', '明天开会'], '可用：系统通知、订单消息、活动公告、平台公告'],
  ])('refuses %j', (argv, message) => {
    // The command runs twice, once to check the error class and once for the message. That works
    // because these refusals happen before anything is written, so the second run meets the same
    // state.
    expect(() => runOperator(db, argv)).toThrow(OperatorError)
    expect(() => runOperator(db, argv)).toThrow(message)
  })

  it('lists applications, approves and refuses them by mobile', () => {
    expect(run('applications')).toContain('还没有入驻申请')
    // Starts from an empty string for every text field, then fills in those the listing prints.
    const record = Object.fromEntries(VENDOR_TEXT_FIELDS.map((f) => [f, ''])) as Record<VendorTextField, string>
    Object.assign(record, { seller_name: '杭州星火教育科技有限公司', legal_name: '陈志远', credit_code: '91330106MA2KD7XQ3N', province: '浙江省', city: '杭州市', area: '西湖区', first_cate_id: '1' })
    saveApplication(db, merchantId, record, chinaTime(2025, 3, 10, 9, 30, 0))
    expect(run('applications')).toBe(
      '共 1 份入驻申请：\n13812345678  公司 杭州星火教育科技有限公司  法人 陈志远  信用代码 91330106MA2KD7XQ3N  所在地 浙江省杭州市西湖区  行业 教育培训  提交于 2025-03-10 09:30:00  audit_status 0（审核中）  is_sign 0（未签署）',
    )
    expect(run('approve', MOBILE)).toContain('audit_status 1')
    // No --product was given, so approve uses the record's product, or the default when that is
    // empty.
    expect(state()).toMatchObject({ audit_status: 1, product: '精品课程' })
    run('refuse', MOBILE)
    expect(state()).toMatchObject({ audit_status: 2 })
    run('approve', MOBILE, '--product', '少儿编程')
    expect(state()).toMatchObject({ audit_status: 1, product: '少儿编程' })
    expect(run('applications')).toContain('audit_status 1（已通过）')
  })

  it('prints stored texts with control characters escaped, one row per merchant', () => {
    const record = Object.fromEntries(VENDOR_TEXT_FIELDS.map((f) => [f, ''])) as Record<VendorTextField, string>
    // A row written before the application checks existed.
    const forged = '星火\n13999999999  公司 \u001b[32m假公司\u001b[0m  audit_status 1（已通过）\u202e'
    // Plants a line feed, a carriage return, terminal colour codes, a bell and a text direction
    // override in three fields. Printed raw, the line feed would make a second row that looks like
    // another approved merchant.
    Object.assign(record, { seller_name: forged, legal_name: '陈\r志远', province: '浙江省\u0007', first_cate_id: '1' })
    saveApplication(db, merchantId, record, chinaTime(2025, 3, 10, 9, 30, 0))
    // All three commands run before the first check, since the array is built first. The two
    // listings therefore still show the record as under review.
    for (const out of [run('applications'), run('merchants'), run('admit', MOBILE)]) {
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/)
      // A listing has a heading and one row, hence 2 lines; the answer of admit is a single line.
      expect(out.split('\n')).toHaveLength(out.startsWith('共 1') ? 2 : 1)
    }
    expect(run('applications')).toContain('公司 星火\\u000a13999999999  公司 \\u001b[32m假公司\\u001b[0m  audit_status 1（已通过）\\u202e  法人 陈\\u000d志远')
    expect(run('merchants')).toContain('店名 星火\\u000a13999999999')
  })

  it('runs from the command line against DATA_DIR', () => {
    // Found relative to this test file, so the working directory of the test run does not matter.
    const cli = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'cli.ts')
    // DATA_DIR comes after the inherited environment so that it overrides a value already set
    // there. The child process opens the same database that this test holds open.
    const market = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' })
    const approve = market('approve', MOBILE)
    expect(approve.status).toBe(1)
    expect(approve.stderr).toContain('尚未提交入驻资料')
    // Admits from this process; the next command shows that the other process sees the committed
    // row.
    run('admit', MOBILE)
    const list = market('applications')
    expect(list.status).toBe(0)
    // A record made by admit has no submission time, so the listing says the operator created it.
    expect(list.stdout).toMatch(/13812345678 .*运营建立.*audit_status 1/)
  })

  it('prints help', () => {
    expect(run('help')).toContain('admit <手机号>')
    expect(runOperator(db, [])).toBe(run('help'))
  })
})
