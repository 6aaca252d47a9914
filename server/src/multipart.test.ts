/*
 * Sends forms to a throwaway upload route on a test server and checks what the reader made of
 * them. The route copies the result into a shared variable and then cleans up, so each test can
 * compare the answer, that copy and the state of the temporary folder. Two tests prepare the data
 * folder before the server starts, to see which files survive the start. The last one checks that
 * a route without this reader refuses multipart bodies.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fields as readFields } from './params.ts'
import { readMultipartToTemp, tempDir, type MultipartForm } from './multipart.ts'
import { testServer, type TestKit } from './testkit.ts'

let k: TestKit | undefined
afterEach(async () => {
  // Optional, because a test can fail before its server has started.
  await k?.close()
  k = undefined
})

const MAX = 1024
/**
 * Filled by the route only once the whole form was read, so undefined after a request means that
 * the reader threw.
 */
let seen: Omit<MultipartForm, 'cleanup'> & { content?: string } | undefined

// A file route on an open path, so the test needs no token: it reads the form and answers what it got.
async function kit() {
  // Without this reset, the form of an earlier test would fail the toBeUndefined check of a
  // refusal.
  seen = undefined
  return testServer({}, {
    open: (app) =>
      app.post('/upload', async (req) => {
        const form = await readMultipartToTemp(req, { maxBytes: MAX })
        // The content has to be read before cleanup deletes the file.
        seen = { fields: form.fields, order: form.order, file: form.file, content: form.file && fs.readFileSync(form.file.path, 'latin1') }
        await form.cleanup()
        return { code: 0, message: 'ok', data: null }
      }),
  })
}

/**
 * Builds the body by hand with the boundary b, which the default content type of post also names.
 * A part with a filename key becomes a file, and the others become text fields.
 */
function body(parts: ({ name: string; value: string } | { name: string; filename: string; data: string })[]): string {
  return parts
    .map((p) =>
      'filename' in p
        ? `--b\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: image/png\r\n\r\n${p.data}\r\n`
        : `--b\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
    )
    .join('') + '--b--\r\n'
}

const post = (payload: string, type = 'multipart/form-data; boundary=b') =>
  k!.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': type }, payload })

const leftovers = () => fs.readdirSync(tempDir(k!.dataDir))

describe('readMultipartToTemp', () => {
  it('gives the fields in order and streams the file to a temporary file in the data folder', async () => {
    k = await kit()
    // Exactly at the limit, which must still pass.
    const data = 'x'.repeat(MAX)
    const res = await post(body([{ name: 'key', value: 'a/b.png' }, { name: 'policy', value: 'p' }, { name: 'file', filename: 'b.png', data }]))
    expect(res.json()).toMatchObject({ code: 0 })
    expect(seen).toMatchObject({
      fields: { key: 'a/b.png', policy: 'p' },
      order: ['key', 'policy', 'file'],
      file: { field: 'file', filename: 'b.png', mimetype: 'image/png', size: MAX },
      content: data,
    })
    expect(path.dirname(seen!.file!.path)).toBe(tempDir(k.dataDir))
    expect(leftovers()).toEqual([])
  })

  // The fifth entry is the content type; rows without it use the default of post. The size rows
  // exceed their limit by one byte: 1025 against 1024, and 65537 against 65536.
  it.each([
    ['a file over the limit', body([{ name: 'file', filename: 'a.png', data: 'x'.repeat(MAX + 1) }]), 413, '文件过大'],
    ['two files', body([{ name: 'a', filename: 'a.png', data: 'x' }, { name: 'b', filename: 'b.png', data: 'y' }]), 400, '一次只能上传一个文件'],
    ['an oversized field', body([{ name: 'k', value: 'v'.repeat(64 * 1024 + 1) }]), 413, '提交的内容过大'],
    ['no boundary', 'x', 400, '表单格式不正确', 'multipart/form-data'],
    ['a truncated body', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nxxx', 400, '表单格式不正确'],
    ['a form that is not multipart', 'a=1', 400, '请以表单上传文件', 'application/x-www-form-urlencoded'],
  ])('refuses %s and leaves nothing behind', async (_what, payload, status, message, type?: string) => {
    k = await kit()
    const res = await post(payload, type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message, data: null })
    expect(seen).toBeUndefined()
    expect(leftovers()).toEqual([])
  })

  it('drops files left half-received by an earlier run', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-tmp-'))
    fs.mkdirSync(tempDir(dataDir))
    fs.writeFileSync(path.join(tempDir(dataDir), 'abc.part'), 'half')
    k = await testServer({ dataDir })
    // No request was sent, so starting the server alone must have removed the file.
    expect(leftovers()).toEqual([])
  })

  it('leaves what others keep in the folder alone', async () => {
    // A data folder that already had a tmp folder of its own, e.g. DATA_DIR set to a home folder.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'market-tmp-'))
    fs.mkdirSync(path.join(tempDir(dataDir), 'notes'), { recursive: true })
    fs.writeFileSync(path.join(tempDir(dataDir), 'notes', 'a.txt'), 'mine')
    fs.writeFileSync(path.join(tempDir(dataDir), 'report.pdf'), 'mine')
    // 24 hex digits, the shape the reader gives its names from 12 random bytes.
    fs.writeFileSync(path.join(tempDir(dataDir), '0123456789abcdef01234567.part'), 'half')
    k = await testServer({ dataDir })
    // Sorted because the order of a folder listing is not guaranteed.
    expect(leftovers().sort()).toEqual(['notes', 'report.pdf'])
    expect(fs.readFileSync(path.join(tempDir(dataDir), 'notes', 'a.txt'), 'utf8')).toBe('mine')
  })

  it('is the only reader of multipart bodies', async () => {
    k = await testServer({}, { open: (app) => app.post('/text', async (req) => ({ code: 0, message: '', data: readFields(req) })) })
    const res = await k.app.inject({ method: 'POST', url: '/text', headers: { 'content-type': 'multipart/form-data; boundary=b' }, payload: body([{ name: 'a', value: '1' }]) })
    // The handler would have answered code 0, so 415 shows that it never got to return.
    expect(res.json()).toEqual({ code: 415, message: '不支持的请求格式', data: null })
  })
})
