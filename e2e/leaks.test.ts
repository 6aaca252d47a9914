// Every kind of window and overlay opened and closed 50 times: what the host holds returns to its start, the
// page's listeners do not grow, and its JS objects after a forced collection stay within 10 % of their start.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { ensureCatalogue } from '../server/src/products/seed.ts'
import { openDatabase } from '../server/src/db/schema.ts'
import { merchantByMobile } from '../server/src/admission/merchants.ts'
import { admitAndSignInAgain, signIn, startStand, waitForTopWindow, type Stand } from './harness.ts'
import type { HostDiagnostics } from '../app/src/host/core/diagnostics.ts'

const MOBILE = '13600000021'
const ROUNDS = 50
let stand: Stand
let page: Page
let cdp: CDPSession

beforeAll(async () => {
  stand = await startStand(inject('distDir'))
  const phone = await stand.openPhone()
  await phone.context.addInitScript(() => localStorage.setItem('veltra:isGuide', '"true"'))
  page = phone.page
  cdp = await phone.context.newCDPSession(page)
})
afterAll(() => stand?.stop())

type Kind = { kind: 'window'; name: string; screen: string; pageParam?: Record<string, unknown> }
  | { kind: 'overlay'; name: string; call: string; args: unknown[] }

/**
 * Opens and closes one kind `rounds` times inside the page, each time after its screens and requests settle;
 * `slow` also lets it draw (pictures loaded, two frames) before it closes.
 */
function cycle(k: Kind, rounds: number, slow = false) {
  return page.evaluate(async ([k, rounds, slow]) => {
    type Core = {
      host: { diagnostics(): HostDiagnostics; windows: { open(o: object): void; close(n: string): void } }
      overlays: { cancelTop(): boolean; entries: unknown[] }
      enter(c: object): { ctx: { host: Record<string, Record<string, unknown>> }; dispose(): void }
    }
    const core = (document.getElementById('app') as unknown as { __vue_app__: { _props: { core: Core } } }).__vue_app__._props.core
    const tick = () => new Promise((r) => setTimeout(r, 4))
    /** Ticks until `done` holds twice in a row, for at most about ten seconds. */
    const until = async (done: () => boolean) => {
      for (const end = performance.now() + 10_000, held = [0]; held[0] < 2 && performance.now() < end;) {
        await tick()
        held[0] = done() ? held[0] + 1 : 0
      }
    }
    const d = () => core.host.diagnostics()
    for (let i = 0; i < rounds; i++) {
      if (k.kind === 'window') {
        const before = d().screens
        core.host.windows.open({ name: k.name, screen: k.screen, pageParam: k.pageParam })
        await until(() => d().screens > before && d().requests === 0)
        if (slow) {
          // its pictures loaded and drawn, so what a drawing keeps is in place before the counted rounds
          await until(() => [...document.images].every((img) => img.complete) && d().requests === 0)
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        }
        core.host.windows.close(k.name)
        await until(() => d().screens === before)
      } else {
        // presented as the shell's screen would present it
        const scope = core.enter({ name: 'workIndex', kind: 'window', windowName: 'workIndex', pageParam: {} })
        const [facility, ...path] = k.call.split('.')
        let target = scope.ctx.host[facility]
        for (const p of path.slice(0, -1)) target = target[p] as Record<string, unknown>
        const before = core.overlays.entries.length
        void (target[path[path.length - 1]] as (...a: unknown[]) => unknown)(...k.args)
        await until(() => core.overlays.entries.length > before)
        if (k.call === 'notices.progress.show') (scope.ctx.host.notices.progress as { hide(): void }).hide()
        else if (k.call === 'notices.toast') await until(() => core.overlays.entries.length === before)
        else core.overlays.cancelTop()
        await until(() => core.overlays.entries.length === before)
        scope.dispose()
      }
    }
    // what is left showing (a last toast) goes by itself
    await until(() => d().requests === 0 && core.overlays.entries.length === 0)
  }, [k, rounds, slow] as const)
}

const diagnostics = () => page.evaluate(() =>
  (document.getElementById('app') as unknown as { __vue_app__: { _props: { core: { host: { diagnostics(): HostDiagnostics } } } } })
    .__vue_app__._props.core.host.diagnostics())

/**
 * The page's event listeners after forced collections, once they are at most `limit` or five seconds have
 * passed: a closed screen's work still finishing (a document loading) may hold its page a moment, not longer.
 */
async function listeners(limit: number): Promise<number> {
  for (const end = Date.now() + 5000; ;) {
    for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
    const n = (await cdp.send('Memory.getDOMCounters')).jsEventListeners
    if (n <= limit || Date.now() > end) return n
    await page.waitForTimeout(250)
  }
}

/**
 * Kinds of heap nodes that a page's own objects make. Compiled code, the browser's records and V8's unnamed
 * internal arrays (the compiler's own tables) are left out; the backing stores of the page's arrays and
 * objects are named, and stay in.
 */
const OBJECTS = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

/**
 * After forced collections: the V8 heap in use, the part of it that is the page's objects (from a heap
 * snapshot), and the page's event listeners and DOM nodes.
 */
async function heap(): Promise<{ used: number; objects: number; listeners: number; nodes: number; byName: Map<string, number> }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const chunks: string[] = []
  const take = (e: { chunk: string }) => { chunks.push(e.chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[]
  }
  const fields = snap.snapshot.meta.node_fields
  const [type, name, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')]
  const types = snap.snapshot.meta.node_types[0]
  let objects = 0
  const byName = new Map<string, number>()
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]]
    const label = snap.strings[snap.nodes[i + name]] ?? ''
    if (!OBJECTS.has(t) || (t === 'array' && label === '')) continue
    const bytes = snap.nodes[i + size]
    objects += bytes
    const key = `${t} ${label.slice(0, 40).replace(/\s+/g, ' ')}`
    byName.set(key, (byName.get(key) ?? 0) + bytes)
  }
  return { used: usedSize, objects, listeners: dom.jsEventListeners, nodes: dom.nodes, byName }
}

describe('no leaks', () => {
  it(`${ROUNDS} openings of every window and overlay leave the host, the listeners and the heap as they were`, { timeout: 300_000 }, async () => {
    await page.goto('/')
    await signIn(page, stand, MOBILE)
    await admitAndSignInAgain(page, stand, MOBILE)
    await waitForTopWindow(page, 'workIndex')

    const db = openDatabase(stand.dataDir)
    ensureCatalogue(db, merchantByMobile(db, MOBILE)!.id, Date.now())
    const sub = db.prepare(`SELECT c.id, c.pid, c.name FROM categories c JOIN merchants m ON m.id = c.merchant_id
                            WHERE m.mobile = ? AND c.pid <> 0 ORDER BY c.sort, c.id LIMIT 1`).get(MOBILE) as { id: number; pid: number; name: string }
    db.close()
    const preview = { name: '钢琴启蒙', price: '299', phone: '13712345678', address: '', label: ['小班'], banner_img: [],
      goods_content_text: '描述', goods_content_imgs: [], attr: [], is_top: 1, commodityId: '' }
    const windows: [string, string, Record<string, unknown>?][] = [
      ['Agreement_win', 'Agreement_win', { name: 1, name1: '用户注册协议' }],
      ['business', 'business'], ['businessOne', 'businessOne'], ['businessTwo', 'businessTwo'],
      ['businessSuccess', 'businessSuccess'], ['businessFail', 'businessFail'],
      ['myinfo_header', 'myinfo_header'], ['hearder', 'hearder'], ['unsigned_header', 'unsigned_header'],
      ['commodity', 'commodity', { shopType: '精品课程' }], ['course_win', 'course_win'],
      ['category_win', 'category_win', { title: sub.name, id: sub.id }], ['obtained_win', 'obtained_win'],
      ['course_upload_win', 'course_upload_win', { type: 1, pid: sub.pid, id: sub.id }],
      ['commoditydetails', 'commoditydetails', { name: preview }], ['ordermodify', 'ordermodify'],
      ['Assets', 'Assets'], ['incomeList', 'incomeList', { type: '1' }], ['expenditureRecord', 'expenditureRecord'],
      ['Recharge', 'Recharge'],
    ]
    const kinds: Kind[] = [
      ...windows.map(([name, screen, pageParam]): Kind => ({ kind: 'window', name, screen, pageParam })),
      { kind: 'overlay', name: 'alert', call: 'notices.alert', args: ['提示'] },
      { kind: 'overlay', name: 'confirm', call: 'notices.confirm', args: ['确定吗'] },
      { kind: 'overlay', name: 'action sheet', call: 'notices.actionSheet', args: [{ buttons: ['拍照', '相册'], cancel: '取消' }] },
      { kind: 'overlay', name: 'progress', call: 'notices.progress.show', args: [{ title: '努力加载中' }] },
      { kind: 'overlay', name: 'region picker', call: 'pickers.region.pick', args: [] },
      { kind: 'overlay', name: 'wheel picker', call: 'pickers.wheel.pick', args: [{ columns: [['2026'], ['1', '2']], start: ['2026', '1'] }] },
      { kind: 'overlay', name: 'cashier', call: 'payment.alipay', args: ['total_amount=1.00'] },
    ]

    // a few rounds of each first, so every chunk, cache and compiled path a kind needs is in place
    for (const k of kinds) await cycle(k, 3, true)
    const start = await diagnostics()
    const first = await heap()
    const rows: string[] = []
    for (const k of kinds) {
      await cycle(k, ROUNDS)
      const now = await diagnostics()
      const changed = (Object.keys(start) as (keyof HostDiagnostics)[]).filter((key) => now[key] !== start[key])
      rows.push(`${k.kind.padEnd(7)} ${k.name.padEnd(18)} ${changed.length ? changed.map((c) => `${c} ${start[c]}→${now[c]}`).join(', ') : 'host as at start'}`)
      // the sign-in window under the shell ends its code countdown meanwhile: fewer, never more
      const grown = (Object.keys(start) as (keyof HostDiagnostics)[]).filter((key) => now[key] > start[key])
      expect(grown, k.name).toEqual([])
      expect([now.windows, now.layers, now.screens], k.name).toEqual([start.windows, start.layers, start.screens])
      // at once, not only in the end: nothing may keep a closed page for a while either
      expect(await listeners(first.listeners), k.name).toBeLessThanOrEqual(first.listeners)
    }
    const last = await heap()
    const growth = (last.objects - first.objects) / first.objects
    const mb = (n: number) => (n / 1e6).toFixed(2)
    const grew = [...last.byName].map(([k, v]) => [k, v - (first.byName.get(k) ?? 0)] as const)
      .sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} +${(v / 1e3).toFixed(0)} kB`)
    console.log(`\n${ROUNDS} openings of each kind:\n${rows.join('\n')}\n` +
      `JS objects after collection ${mb(first.objects)} MB → ${mb(last.objects)} MB (${(growth * 100).toFixed(1)} %); ` +
      `V8 heap in use with compiled code ${mb(first.used)} MB → ${mb(last.used)} MB; ` +
      `listeners ${first.listeners} → ${last.listeners}; DOM nodes ${first.nodes} → ${last.nodes}\n` +
      `objects that grew most: ${grew.join('; ')}`)
    expect(last.listeners).toBeLessThanOrEqual(first.listeners)
    expect(growth).toBeLessThan(0.1)
  })
})
