/*
 * Boots the server process: settles port, host and the developer-endpoint switch from the
 * environment, starts the server, prints what an operator needs to sign in, then waits for a
 * signal to close. The switch is decided before startup because it travels in as a setting.
 */
import path from 'node:path'
import { REPO_ROOT, startServer } from './app'
import { personaList } from './routes/dev'
import { devEndpointsFor } from './settings'

// `npm start`: the built client, the API and the object store on one origin.
const port = Number(process.env.PORT ?? 5600)
/**
 * Loopback by default, so other machines can connect only once HOST is set; the value is also an
 * input to devEndpointsFor.
 */
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = path.join(REPO_ROOT, 'server', 'data')
const dev = devEndpointsFor(process.env, host)

const server = await startServer({
  port,
  host,
  dbFile: path.join(dataDir, 'quorin.db'),
  ossDir: path.join(dataDir, 'oss'),
  staticDir: path.join(REPO_ROOT, 'dist'),
  log: true,
  settings: { devEndpoints: dev.on },
})

const s = server.services
if (s.settings.devEndpoints) {
  console.log('Personas (sign in through the host simulator, or POST /zembo/api/open/dev/login {key, identityId?}):')
  for (const p of personaList(s)) {
    // Joining no identities gives an empty string, which falls through to the dash.
    const ids = p.identities.map((i) => `${i.identityId}(${i.identityType} ${i.identityName})`).join(', ') || '—'
    console.log(`  ${p.key.padEnd(9)} ${p.tel}  ${p.userType.padEnd(3)}  ${p.label}: ${ids}`)
  }
  console.log(
    'Developer endpoints: GET /dev/personas, POST /dev/login, GET /dev/visits, GET /dev/share-records, POST /dev/prebill/pay (under /zembo/api/open); SMS codes appear below as [sms] lines.',
  )
}
console.log(`Developer endpoints and sign-in: ${dev.on ? 'on' : 'off'} (${dev.why})`)
console.log(`Quorin member app: ${server.url}/`)

/**
 * Handling these signals replaces Node's default termination, so the process must exit itself,
 * after close() has finished.
 */
const stop = async () => {
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
