/*
 * Mounts the screens shown around a merchant's review and checks their texts, the windows their
 * buttons open and what the back key leaves. The two verdict screens are tested as a pair, the
 * read-only application on its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, type Harness } from '../../testing/harness'

let h: Harness
// The optional call covers a first mount that throws before h is assigned.
afterEach(() => h?.unmount())

describe('review screens', () => {
  // The last column is the window the action opens on top: each verdict screen leads to the other.
  it.each([
    ['businessSuccess', '审核通过', '发布商品', 'businessFail'],
    ['businessFail', '审核未通过', '前往修改', 'businessSuccess'],
  ])('%s reads "%s"; "%s" opens %s; the back key closes it', async (screen, verdict, action, other) => {
    h = await mountScreen(screen)
    expect(h.has('商户入驻')).toBe(true)
    expect(h.has(verdict)).toBe(true)
    await h.tap(action)
    expect(h.windows()).toEqual([screen, other])
    await h.pressBack()
    expect(h.windows()).toEqual([screen])
    // Neither opening the screens nor moving between them may call the server.
    expect(h.requests).toEqual([])
  })

  it('the failed screen lists its two numbered reasons', async () => {
    h = await mountScreen('businessFail')
    const items = [...h.el('businessFail')!.querySelectorAll('.reasons li')].map((e) => e.textContent)
    expect(items).toEqual(['1.统一社会信用代码与照片不符', '2.统一社会信用代码与照片不符'])
  })

  it('lookBusiness lays out the empty application without upload controls; "下一步" does nothing', async () => {
    h = await mountScreen('lookBusiness', { store: { token: 't' } })
    const el = h.el('lookBusiness')!
    const text = h.text('lookBusiness')
    for (const t of ['省份证人像面', '省份证国徽面', '营业执照', '法人省份证号', '行业大类', '行业小类', '公司logo', '门头照片', '租赁合同关键页', '（必须是法人银行账号）']) {
      expect(text).toContain(t)
    }
    expect([...el.querySelectorAll('.section-title')].map((e) => e.textContent)).toEqual(['对公账户', '对公账户（必须是法人银行账号）'])
    // A preview or a button role would mean an upload control had slipped into the read-only
    // layout.
    expect(el.querySelectorAll('.preview, [role="button"]').length).toBe(0)
    expect([...el.querySelectorAll('input')].every((i) => i.readOnly && i.value === '')).toBe(true)
    await h.tap('下一步')
    expect(h.windows()).toEqual(['lookBusiness'])
    expect(h.pickers.calls).toEqual([])
    // the first window stays under the back key
    await h.pressBack()
    // Unlike the verdict window opened second above, this one is the only window, so back must not
    // close it.
    expect(h.windows()).toEqual(['lookBusiness'])
  })
})
