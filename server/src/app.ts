import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { requireMerchant } from './auth.ts'
import { openDatabase } from './db/schema.ts'
import { ApiError, fail } from './envelope.ts'
import { SmsService } from './sms.ts'
import { authRoutes } from './routes/auth.ts'
import { devRoutes } from './routes/dev.ts'
import type { Deps } from './routes/deps.ts'
import { moneyRoutes } from './routes/money.ts'
import { noticeRoutes } from './routes/notice.ts'
import { orderRoutes } from './routes/order.ts'
import { payRoutes } from './routes/pay.ts'
import { shopRoutes } from './routes/shop.ts'
import { vendorRoutes } from './routes/vendor.ts'

export type ServerOptions = {
  dataDir: string
  dev?: boolean
  distDir?: string
  /** The address the server binds to; the dev look-up exists only on a loopback address. */
  host?: string
  logger?: boolean
  /** Clock in ms, replaceable in tests. */
  now?: () => number
  /** Where the SMS sender prints (the console by default). */
  smsOut?: (line: string) => void
}

const BODY_LIMIT = 1024 * 1024
const FILE_LIMIT = 10 * 1024 * 1024
const NO_STORE = new Set(['index.html', 'settings.json', 'sw.js'])

/** An uploaded file part of a multipart request, as the handlers see it in the body. */
export type UploadedFile = { filename: string; mimetype: string; data: Buffer }

export function isLoopback(host: string | undefined): boolean {
  return !!host && (host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host))
}

export async function buildServer(o: ServerOptions): Promise<FastifyInstance> {
  const now = o.now ?? Date.now
  const db = openDatabase(o.dataDir, now)
  const app = Fastify({
    logger: o.logger ? { level: 'warn', redact: ['req.headers.authorization'] } : false,
    // Errors and warnings only: the console stays readable for the SMS lines.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
  })
  app.addHook('onClose', async () => db.close())
  app.decorateRequest('merchantId', 0)

  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT'] })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 1, fields: 200, parts: 201 } })
  app.addHook('preValidation', readMultipart)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(fail(err.message, err.code))
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    return reply.code(status).send(fail(errorMessage(err, status), status))
  })
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]
    if (url === '/api' || url.startsWith('/api/')) {
      const otherMethod = ['GET', 'POST', 'PUT'].some((m) => m !== req.method && app.hasRoute({ url, method: m as 'GET' }))
      return reply.code(otherMethod ? 405 : 404).send(otherMethod ? fail('请求方式不正确', 405) : fail('接口不存在', 404))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 未找到该页面')
  })

  const sms = new SmsService(db, now, o.smsOut ?? ((line) => console.log(line)), !!o.dev && isLoopback(o.host))
  const deps: Deps = { db, now, sms, auth: requireMerchant(db, now) }
  authRoutes(app, deps)
  shopRoutes(app, deps)
  noticeRoutes(app, deps)
  vendorRoutes(app, deps)
  orderRoutes(app, deps, o.dataDir)
  moneyRoutes(app, deps)
  payRoutes(app, deps, o.dataDir)
  if (o.dev && isLoopback(o.host)) devRoutes(app, deps)

  // The built app; index.html, settings.json and the service worker are always fetched fresh.
  const distDir = path.resolve(o.distDir ?? 'dist')
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    suppressWarning: true,
    setHeaders: (reply, file) => {
      if (NO_STORE.has(path.basename(file))) reply.header('cache-control', 'no-store')
    },
  })
  app.get('/', (_req, reply) => {
    if (fs.existsSync(path.join(distDir, 'index.html'))) return reply.sendFile('index.html')
    return reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build，然后刷新本页。')
  })

  // File server and picture store.
  for (const [prefix, dir] of [['/files/', 'files'], ['/pictures/', 'pictures']]) {
    const root = path.resolve(o.dataDir, dir)
    fs.mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, { root, prefix, decorateReply: false, index: false, list: false })
  }

  return app
}

/** Multipart forms become a plain body: texts as strings, a file part as an UploadedFile. */
async function readMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return
  const body: Record<string, unknown> = Object.create(null)
  const put = (name: string, value: unknown) => {
    const prev = body[name]
    body[name] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value]
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        put(part.fieldname, { filename: part.filename, mimetype: part.mimetype, data } satisfies UploadedFile)
      } else {
        if (part.valueTruncated) throw new ApiError('提交的内容过大', 413, 413)
        put(part.fieldname, part.value)
      }
    }
  } catch (e) {
    if (e instanceof ApiError || (e as FastifyError).statusCode === 413) throw e
    throw new ApiError('表单格式不正确', 400, 400)
  }
  req.body = body
}

function errorMessage(err: FastifyError, status: number): string {
  if (status === 413) return '提交的内容过大'
  if (status === 415 || err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '不支持的请求格式'
  if (err.code?.startsWith('FST_ERR_CTP_') || err.code === 'FST_INVALID_JSON_FIELD_ERROR') return '请求内容格式不正确'
  if (status === 403) return '禁止访问'
  if (status === 404) return '未找到'
  if (status < 500) return '请求格式不正确'
  return '服务器繁忙，请稍后再试'
}
