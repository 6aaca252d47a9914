// Routes registered from the endpoint table: the row gives the method, the path, the schema of the fields and
// the success marker; the handler gets the fields read once, as the row declares them, and its answers and
// refusals get the marker's fields.
import type {
  FastifyBaseLogger, FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, RawReplyDefaultExpression,
  RawRequestDefaultExpression, RawServerDefault, RouteShorthandOptions,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ENDPOINTS, SUCCESS_MARKS, type Endpoint, type EndpointName, type Endpoints, type Marker } from '../../contract/index.ts'
import { ApiError, CODE_OK } from './envelope.ts'
import { isRecord } from './values.ts'
import { rawFields, readFields, type RawFields, type Read } from './fields.ts'

/** A scope routes are registered in: their query and body typed from their TypeBox schemas. */
export type Scope = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** Route config limiting a route to `max` requests per client address per minute. */
export function perMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } }
}

/** Route config limiting a signed-in route to `max` requests per merchant per minute, from any address. */
export function perMerchantPerMinute(max: number) {
  return { rateLimit: { max, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `merchant:${req.merchantId}` } }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Fields a refusal of this route carries beside code and message: its success marker's failure. */
    refusalFields?: Record<string, unknown>
    /** The catalogue caption that names a field in a refusal, where the field's schema names one. */
    caption?: (req: FastifyRequest, caption: string) => string | undefined
  }
}

/** What a refusal carries for each success marker. */
const REFUSED: Record<string, Record<string, unknown>> = { isSuccess: { isSuccess: false }, status_code: { status_code: 400 } }

/** A successful envelope with its endpoint's marker beside its code. */
function marked(marker: Marker, answer: unknown): unknown {
  const marks = marker ? SUCCESS_MARKS[marker] : undefined
  return marks && isRecord(answer) && answer.code === CODE_OK ? { ...answer, ...marks } : answer
}

export function refusalFieldsOf(marker: Marker): Record<string, unknown> | undefined {
  return marker ? REFUSED[marker] : undefined
}

/**
 * Whether the server checks an endpoint's fields against its schema: not for the services that sign the raw
 * text (the storage service, the payment provider's notification) nor for the cashier and the storage form,
 * which answer in their own protocol.
 */
export function checksFields(e: Endpoint): boolean {
  return e.operation !== 'service' && e.operation !== 'cashier' && e.operation !== 'uploader' && Object.keys(e.fields.properties).length > 0
}

/** The fields handed to a handler: read by the schema where the server checks them, as sent otherwise. */
export type FieldsFor<N extends EndpointName> = Endpoints[N]['operation'] extends 'service' | 'cashier' | 'uploader' ? RawFields
  : Read<Endpoints[N]['fields']>

type Handler<N extends EndpointName> = (req: FastifyRequest, fields: FieldsFor<N>, reply: FastifyReply) => unknown

/** The address of an endpoint as the server registers it. */
export const routeUrl = (e: Endpoint) => '/' + e.path

/** Registers the endpoint's route: its schema from the table, its marker in its config. */
export function route<N extends EndpointName>(
  app: Scope | FastifyInstance, name: N, options: Omit<RouteShorthandOptions, 'schema' | 'config'> & { config?: FastifyContextConfig & { cors?: boolean } },
  handler: Handler<N>,
): void {
  const e: Endpoint = ENDPOINTS[name]
  const checked = checksFields(e)
  const where = e.method === 'GET' ? 'querystring' : 'body'
  const schema = checked ? { [where]: Type.Union([Type.Partial(e.fields), Type.Null()]) } : undefined
  const refusalFields = refusalFieldsOf(e.marker)
  app.route({
    ...options,
    method: e.method,
    url: routeUrl(e),
    schema,
    config: { ...(refusalFields ? { refusalFields } : {}), ...options.config },
    handler: async (req, reply) => {
      try {
        const raw = rawFields(req)
        return marked(e.marker, await handler(req, (checked ? readFields(e.fields, raw) : raw) as FieldsFor<N>, reply))
      } catch (err) {
        if (err instanceof ApiError) refusedByRoute.add(err)
        throw err
      }
    },
  })
}

/** Refusals of a route's own (not of the scope's hooks): they carry the route's marker fields. */
const refusedByRoute = new WeakSet<ApiError>()

/** The fields a refusal carries beside code and message: the route's marker's, for a refusal of its own. */
export function refusalExtras(err: ApiError, req: FastifyRequest): Record<string, unknown> | undefined {
  return err.httpStatus === 200 && refusedByRoute.has(err) ? req.routeOptions.config.refusalFields : undefined
}
