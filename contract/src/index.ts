// What the app, the server and the reference builder all speak. No zod here: the schemas are in
// `@velmi/contract/schemas`, so that code needing only types and conversions stays small.
export * from './constants.js'
export * from './reference.js'
export * from './high-schools.js'
export * from './record.js'
export * from './picture.js'
export * from './server-form.js'
export * from './time.js'
export * from './to-server.js'
export * from './from-server.js'
export * from './screens.js'
export * from './accounts.js'
