export * from './endpoints.ts'
export * from './fields.ts'
