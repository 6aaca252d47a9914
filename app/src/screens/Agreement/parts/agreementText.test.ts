/*
 * Checks the shipped agreement JSON, the functions that read and fill it, and the component that
 * fetches and shows it. The JSON is read from disk once while the module loads and goes through
 * readBlocks and readCompany, so a malformed file fails the whole run before a test starts. The
 * two structure suites cut a block list into articles and check its numbering, and the fill suite
 * puts values into the same blocks. The component suite stubs fetch with small answers of its own
 * instead of the shipped texts.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import AgreementText from './AgreementText.vue'
import { fillAgreement, readBlocks, readCompany, type AgreementBlock } from './agreementText'

/**
 * Four steps up from parts lead to app, so this reads app/public/agreements; moving the test
 * breaks the path.
 */
const disk = (name: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../../../../public/agreements', name), 'utf8'))

const register = readBlocks(disk('register.json'))
const certificate = readBlocks(disk('certificate.json'))
/**
 * Holds company and address but no platform, so a text that uses {platform} needs that value added
 * before filling.
 */
const company = readCompany(disk('company.json'))

/** Splits a block list at its article lines. */
function articles(blocks: AgreementBlock[]) {
  const out: { title: string; body: AgreementBlock[] }[] = []
  for (const b of blocks) {
    // Blocks before the first article line are dropped, because out is still empty and at(-1)
    // gives undefined.
    if (b.kind === 'article') out.push({ title: b.text, body: [] })
    else out.at(-1)?.body.push(b)
  }
  return out
}

const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']
/**
 * Covers 1 to 99: 10 gives 十, 14 gives 十四, and 21 gives digits[2] + 十 + digits[1], which is 二十一.
 * The empty entry at index 0 keeps round tens free of a trailing digit.
 */
const cn = (n: number) => (n < 10 ? digits[n] : (n >= 20 ? digits[Math.floor(n / 10)] : '') + '十' + digits[n % 10])
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('user registration agreement', () => {
  const arts = articles(register)

  it('has a heading, an indented opening paragraph and articles 第1条 to 第12条 with subjects', () => {
    expect(register[0]).toEqual({ kind: 'heading', text: '{platform}用户注册协议' })
    expect(register[1]).toMatchObject({ kind: 'para', indent: true })
    expect(register[2]!.kind).toBe('article')
    // A title without a space and a subject after 条 yields undefined here and so fails the
    // comparison.
    expect(arts.map((a) => a.title.match(/^第(\d+)条 \S/)?.[1])).toEqual(range(12).map(String))
  })

  it('numbers clauses by article and position, sub-clauses one level deeper', () => {
    arts.forEach((a, i) => {
      const n = i + 1
      const clauses = a.body.filter((b) => b.kind === 'clause').map((b) => b.text.split(' ')[0])
      // The second clause of article 4 must start with 4.2. An article without clauses passes, as
      // both lists are empty.
      expect(clauses).toEqual(range(clauses.length).map((k) => `${n}.${k}`))
      let clause = ''
      let sub = 0
      for (const b of a.body) {
        const num = b.text.split(' ')[0]!
        // A new clause restarts the sub-clause count, so the first sub-clause after 4.8 must be
        // 4.8.1. One that comes before any clause is compared with ".1" and fails.
        if (b.kind === 'clause') [clause, sub] = [num, 0]
        if (b.kind === 'subclause') expect(num).toBe(`${clause}.${++sub}`)
      }
    })
    // Without this the loop above would also pass on a text that has no sub-clauses at all.
    expect(register.filter((b) => b.kind === 'subclause' && b.text.startsWith('4.8.')).length).toBeGreaterThan(1)
  })

  it('ends article 7 with the list （1） to （6）, and has no other list', () => {
    const body = arts[6]!.body
    const items = body.filter((b) => b.kind === 'item')
    expect(items.map((b) => b.text.slice(0, 3))).toEqual(range(6).map((k) => `（${k}）`))
    // The six items must be the last blocks of the article, with nothing between or after them.
    expect(body.slice(-6)).toEqual(items)
    expect(register.filter((b) => b.kind === 'item')).toEqual(items)
  })
})

describe('digital certificate service agreement', () => {
  const arts = articles(certificate)

  it('has the statement, the title, the party lines and the recitals in order', () => {
    // Cut from the full list, since articles() leaves out what precedes the first article.
    const head = certificate.slice(0, certificate.findIndex((b) => b.kind === 'article'))
    // readBlocks omits indent when it is not set, hence the fallback to false.
    expect(head.map((b) => [b.kind, b.indent ?? false])).toEqual([
      ['heading', false], ['para', true], ['heading', false],
      ['line', false], ['line', false], ['line', false], ['line', false], ['line', false], ['line', false],
      ['para', true], ['para', true],
    ])
    expect(head.filter((b) => b.kind !== 'para').map((b) => b.text)).toEqual([
      '声明', '数字证书服务协议',
      '订户（甲方）：__________', '证件类型：__________', '证件号码：__________',
      '服务方（乙方）：{company}', '地址：{address}', '鉴于：',
    ])
  })

  it('has articles 第一条 to 第二十一条 in order, lists numbered 1、 … only after articles 14, 17 and 18', () => {
    expect(arts.map((a) => a.title.match(/^第([一二三四五六七八九十]+)条/)?.[1])).toEqual(range(21).map(cn))
    arts.forEach((a, i) => {
      const items = a.body.filter((b) => b.kind === 'item').map((b) => b.text.match(/^(\d+)、/)?.[1])
      if ([14, 17, 18].includes(i + 1)) expect(items).toEqual(range(items.length).map(String))
      // A list counts from two items on, so a single item in another article does not fail here.
      expect(items.length > 1).toBe([14, 17, 18].includes(i + 1))
    })
  })
})

describe('fillAgreement', () => {
  it.each(['Veltra分期', 'Veltra商城'])('fills the registration agreement for %s', (platform) => {
    const filled = fillAgreement(register, { ...company, platform })
    expect(filled[0]!.text).toBe(`${platform}用户注册协议`)
    // A brace left over would mean a placeholder other than platform, company and address.
    expect(filled.filter((b) => /[{}]/.test(b.text))).toEqual([])
    expect(filled.map((b) => b.kind)).toEqual(register.map((b) => b.kind))
  })

  it('fills the certificate agreement with the operating company', () => {
    const filled = fillAgreement(certificate, company)
    expect(filled.filter((b) => /[{}]/.test(b.text))).toEqual([])
    expect(filled).toContainEqual({ kind: 'line', text: `服务方（乙方）：${company.company}` })
    expect(company.company).toMatch(/有限公司$/)
  })

  it('keeps a placeholder that has no value and leaves its input alone', () => {
    // Every object inherits a constructor, so vars["constructor"] is a function, not undefined.
    // Only the check for a string value keeps that placeholder as it is.
    const blocks: AgreementBlock[] = [{ kind: 'para', text: '{platform}由{company}运营，{constructor}', indent: true }]
    expect(fillAgreement(blocks, { company: '甲公司' })).toEqual([
      { kind: 'para', text: '{platform}由甲公司运营，{constructor}', indent: true },
    ])
    expect(blocks[0]!.text).toBe('{platform}由{company}运营，{constructor}')
  })
})

describe('AgreementText', () => {
  // Puts the real fetch back, so that no stub reaches the next test.
  afterEach(() => vi.unstubAllGlobals())

  const files: Record<string, unknown> = {
    'register.json': { blocks: [{ kind: 'heading', text: '{platform}用户注册协议' }, { kind: 'para', text: '<b>{company}</b>', indent: true }] },
    'company.json': { company: '甲有限公司', address: '某地' },
  }
  // Answers by the last path segment alone; a name not in files gets a 404.
  const answer = (url: URL | string) => {
    const name = String(url).split('/').pop()!
    return name in files ? { ok: true, status: 200, json: async () => files[name] } : { ok: false, status: 404 }
  }

  it('fetches the text and company.json beside it and shows the filled blocks as text', async () => {
    const fetch = vi.fn(async (url: URL) => answer(url))
    vi.stubGlobal('fetch', fetch)
    const w = mount(AgreementText, { props: { src: 'agreements/register.json', platform: 'Veltra商城' } })
    expect(w.text()).toBe('加载中…')
    await flushPromises()
    expect(fetch.mock.calls.map(([u]) => String(u))).toEqual([
      new URL('agreements/register.json', document.baseURI).href,
      new URL('agreements/company.json', document.baseURI).href,
    ])
    expect(w.find('h2').text()).toBe('Veltra商城用户注册协议')
    // The tags in the sample text must show up as characters, which proves that agreement text is
    // not rendered as HTML.
    expect(w.find('p.indent').text()).toBe('<b>甲有限公司</b>')
    expect(w.find('b').exists()).toBe(false)
  })

  // The third case answers with ok and status 200, so only a check of the JSON's shape can catch
  // it.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the file is missing', async () => ({ ok: false, status: 404 })],
    ['the file is not an agreement', async () => ({ ok: true, status: 200, json: async () => ({ title: 'x' }) })],
  ])('reports the failure when %s, and 重试 loads again', async (_, broken) => {
    const fetch = vi.fn(broken as (u: URL) => Promise<unknown>)
    vi.stubGlobal('fetch', fetch)
    const w = mount(AgreementText, { props: { src: 'agreements/register.json', platform: 'Veltra分期' } })
    await flushPromises()
    expect(w.text()).toContain('协议加载失败，请检查网络后重试')
    fetch.mockImplementation(async (url: URL) => answer(url))
    await w.find('button').trigger('click')
    // trigger waits for one render only, so the loading text is still visible before the promises
    // are flushed.
    expect(w.text()).toBe('加载中…')
    await flushPromises()
    expect(w.find('h2').text()).toBe('Veltra分期用户注册协议')
    expect(w.find('button').exists()).toBe(false)
  })
})
