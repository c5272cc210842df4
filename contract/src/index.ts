export * from './define.ts'
export * from './envelope.ts'
export * from './endpoints/account.ts'
