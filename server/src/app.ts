import fs from 'node:fs'
import path from 'node:path'
import type { Duplex } from 'node:stream'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestAsyncHookHandler, type RouteOptions } from 'fastify'
import type { Ajv } from 'ajv'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { writeBuiltInPictures } from './assets/index.ts'
import { installSession, requireAdmission, requireToken, tokenLookup } from './auth/session.ts'
import { answerRaw, guardConnections } from './connections.ts'
import { makeConfig, type Settings } from './config.ts'
import { openDatabase } from './db/schema.ts'
import { FIELD_KEYWORDS, JSON_LIST, parseList } from '../../contract/index.ts'
import { fieldRefusal } from './fields.ts'
import { ApiError, fail, tooOften } from './envelope.ts'
import type { Deps, RouteModule } from './deps.ts'
import { refusalExtras } from './route.ts'
import { appPageHeaders, FILE_HEADERS, isServedFile, SERVED_TYPES } from './pages.ts'
import { uploadType } from './storage/objects.ts'
import { objectPath } from './storage/policy.ts'
import { SmsService } from './sms.ts'
import { seedAdmittedStores } from './admission/storeSeed.ts'
import { authRoutes } from './auth/routes.ts'
import { contractRoutes } from './contract/routes.ts'
import { devRoutes } from './sms.ts'
import { moneyRoutes } from './wallet/routes.ts'
import { noticeRoutes } from './notices/routes.ts'
import { orderRoutes } from './orders/routes.ts'
import { payNotifyRoutes, payRoutes } from './payment/routes.ts'
import { productRoutes } from './products/routes.ts'
import { shopRoutes } from './wallet/home.ts'
import { profileRoutes, vendorRoutes } from './admission/routes.ts'
import { storageRoutes, uploadPolicyRoutes } from './storage/routes.ts'

export type ServerOptions = Settings & {
  /** Further routes in the open, signed-in or gated scope, after the server's own (tests). */
  moreRoutes?: { open?: RouteModule; signedIn?: RouteModule; gated?: RouteModule }
}

const BODY_LIMIT = 1024 * 1024
const NO_STORE = new Set(['settings.json', 'sw.js'])
/** Revalidated at every start, so the back/forward cache may keep the page. */
const NO_CACHE = new Set(['index.html'])
/** JSON answers from this size on go compressed. */
const COMPRESS_FROM = 1024
/** Paths answered with the envelope, whatever the method: the API, the payment provider and the dev look-up. */
const ENVELOPE_PREFIXES = ['/api/', '/paygw/', '/dev/']

/** A registered route; `fields` when its schema declares a query or a body. */
export type RouteEntry = { method: string; url: string; fields: boolean }

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the server has, as registered. */
    listRoutes(): RouteEntry[]
  }
}

export async function buildServer(o: ServerOptions): Promise<FastifyInstance> {
  const config = makeConfig(o)
  const { now } = config
  const db = openDatabase(config.dataDir, now)
  const headerTimeout = config.headerTimeoutMs
  // Built-in pictures and sample stores are made here once, never looked for per request.
  writeBuiltInPictures(config.folders.files)
  seedAdmittedStores(db, now())
  const app = Fastify({
    logger: config.logger ? { level: 'warn', redact: ['req.headers.authorization'] } : false,
    // Errors and warnings only: the console stays readable for the SMS lines.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // An address that cannot be decoded (a stray "%") never reaches a route.
    frameworkErrors: (_err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      const url = req.raw.url ?? ''
      if (ENVELOPE_PREFIXES.some((p) => url.startsWith(p) || url === p.slice(0, -1) || url.startsWith(p.slice(0, -1) + '?'))) {
        void reply.code(400).send(fail('请求地址不正确', 400))
      } else {
        void reply.code(400).type('text/plain; charset=utf-8').send('400 请求地址不正确')
      }
    },
    clientErrorHandler: answerClientError,
    // Fields are checked as sent: forms send text, and JSON is not coerced into it.
    ajv: {
      customOptions: { coerceTypes: false },
      plugins: [(ajv: Ajv) => ajv.addVocabulary([...FIELD_KEYWORDS]).addFormat(JSON_LIST, (s: string) => parseList(s) !== undefined)],
    },
    // Half-sent headers are given up on after the time-out, checked every second.
    http: { headersTimeout: headerTimeout, connectionsCheckingInterval: Math.min(1000, headerTimeout) },
  })
  const lookup = tokenLookup(db, now)
  guardConnections(app, {
    perClient: config.connectionsPerClient, ceiling: config.maxConnections, tokenless: config.tokenlessConnections,
    bodyTimeoutMs: config.bodyTimeoutMs, bodyIdleTimeoutMs: config.bodyIdleTimeoutMs, validToken: (a) => !!lookup(a),
  })
  app.addHook('onClose', async () => db.close())
  app.decorate('config', config)

  const routes: RouteEntry[] = []
  app.decorate('listRoutes', () => routes.slice())
  app.addHook('onRoute', (r: RouteOptions) => {
    const fields = !!(r.schema?.body || r.schema?.querystring)
    for (const method of [r.method].flat()) routes.push({ method, url: r.url, fields })
  })

  installSession(app)
  if (config.corsOrigins.length) await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST', 'PUT'] })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => tooOften(ctx.ttl),
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(fail(err.message, err.code, refusalExtras(err, req)))
    if (err.validation) {
      const refusal = validationRefusal(err, req)
      if (refusal) return reply.send(fail(refusal, 1, req.routeOptions.config.refusalFields))
      return reply.code(400).send(fail('请求内容格式不正确', 400))
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    return reply.code(status).send(fail(errorMessage(err, status), status))
  })
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? ''
    if (ENVELOPE_PREFIXES.some((p) => url === p.slice(0, -1) || url.startsWith(p))) {
      const otherMethod = (['GET', 'POST', 'PUT'] as const).some((m) => m !== req.method && app.hasRoute({ url, method: m }))
      return reply.code(otherMethod ? 405 : 404).send(otherMethod ? fail('请求方式不正确', 405) : fail('接口不存在', 404))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 未找到该页面')
  })

  const sms = new SmsService(db, now, config.smsOut, config.devLookup, { merchants: config.smsMerchantDailyCap, others: config.smsDailyCap })
  const deps: Deps = { db, now, sms, config }
  // Each route lives in one scope: open routes check their caller some other way (an SMS code, a
  // service's signature); signed-in routes need a live token; gated routes, those of the store's
  // working screens, also an admitted merchant with a signed contract.
  const token = requireToken(db, now)
  const more = o.moreRoutes ?? {}
  const open = [authRoutes, payNotifyRoutes, storageRoutes, ...(config.devLookup ? [devRoutes] : [])]
  const scopes: { hooks: onRequestAsyncHookHandler[]; routes: (RouteModule | undefined)[] }[] = [
    { hooks: [], routes: [...open, more.open] },
    { hooks: [token], routes: [shopRoutes, noticeRoutes, vendorRoutes, uploadPolicyRoutes, contractRoutes, more.signedIn] },
    { hooks: [token, requireAdmission()], routes: [productRoutes, orderRoutes, profileRoutes, moneyRoutes, payRoutes, more.gated] },
  ]
  await app.register(async (api) => {
    // The routes' answers go compressed (the built app has its own copies); request bodies are read as sent,
    // so the signed notifications are checked on their own bytes.
    await api.register(compress, {
      globalDecompression: false,
      threshold: COMPRESS_FROM,
      encodings: ['br', 'gzip'],
    })
    for (const scope of scopes) {
      await api.register(async (s) => {
        for (const hook of scope.hooks) s.addHook('onRequest', hook)
        for (const routes of scope.routes) routes?.(s.withTypeProvider<TypeBoxTypeProvider>(), deps)
      })
    }
  })

  // The built app, under its content security policy, sent as the build's Brotli or gzip copy where the browser
  // takes one; index.html is revalidated at every load, settings.json and the service worker are always fetched fresh.
  const { distDir } = config
  const pageHeaders = appPageHeaders(distDir, config.appOrigins)
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    suppressWarning: true,
    preCompressed: true,
    setHeaders: (reply, file) => {
      reply.headers(pageHeaders(reply.request.headers['sec-fetch-dest']))
      reply.header('vary', 'sec-fetch-dest')
      const name = path.basename(file).replace(/\.(?:br|gz)$/, '')
      if (NO_STORE.has(name)) reply.header('cache-control', 'no-store')
      else if (NO_CACHE.has(name)) reply.header('cache-control', 'no-cache')
      else if (path.relative(distDir, file).startsWith('assets' + path.sep)) {
        // the build names these by their content: a name never changes what it holds
        reply.header('cache-control', 'public, max-age=31536000, immutable')
        for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h)
      }
    },
  })
  app.get('/', (_req, reply) => {
    if (fs.existsSync(path.join(distDir, 'index.html'))) return reply.sendFile('index.html')
    return reply.type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build，然后刷新本页。')
  })

  // File server and picture store: pictures and PDFs only, never as a live document. An uploaded object keeps
  // the extension of the merchant's file name, so it is served with the picture type recorded at upload.
  const encodedPath = (p: string) => objectPath(p.slice(1))
  const uploadedType = (p: string) => {
    const t = uploadType(db, p)
    return t && SERVED_TYPES.has(t) ? t : null
  }
  for (const [prefix, root] of [['/files/', config.folders.files], ['/pictures/', config.folders.pictures]] as const) {
    fs.mkdirSync(root, { recursive: true })
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index: false,
      list: false,
      allowedPath: (p) => isServedFile(p) || uploadedType(encodedPath(p)) !== null,
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply, file) => {
        reply.headers(FILE_HEADERS)
        const served = '/' + path.relative(root, file).split(path.sep).join('/')
        const t = uploadedType(encodedPath(served))
        if (t) reply.header('content-type', t)
        // A merchant's uploads (identity card, licence, account and lease pictures among them) and agreements
        // are kept by the browser alone, never by a shared cache.
        if (t || served.startsWith('/contracts/')) reply.header('cache-control', 'private, max-age=31536000, immutable')
      },
    })
  }

  return app
}

/** A request the HTTP parser refused (bad request line or headers, headers too large): answered with the envelope. */
function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大']
  : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请重试']
    : [400, '请求格式不正确']
  answerRaw(socket, status, message)
}

/** A refused field's message, from the label or the refusal its schema gives; undefined when no field is named. */
function validationRefusal(err: FastifyError, req: FastifyRequest): string | undefined {
  const errors = err.validation ?? []
  const field = errors[0]?.instancePath.split('/')[1]
  if (!field) return undefined
  const missedPattern = errors.some((e) => e.keyword === 'pattern' && e.instancePath === `/${field}`)
  const schema = req.routeOptions.schema?.[err.validationContext === 'querystring' ? 'querystring' : 'body']
  const caption = (c: string) => req.routeOptions.config.caption?.(req, c)
  return fieldRefusal(schema, field.replace(/~1/g, '/').replace(/~0/g, '~'), missedPattern, caption)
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
