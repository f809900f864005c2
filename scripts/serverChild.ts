// The stand-in server in a process of its own on loopback, on the database file named by the first argument; prints
// its address as one line "url <address>". For the load benchmark and the crash test.
import { startServer } from '../server/src/app'

const dbFile = process.argv[2]
if (!dbFile) {
  console.error('usage: serverChild.ts <database file>')
  process.exit(2)
}
// Every client of the load runs from this one address; the per-address bound of visit records would stop them. The
// developer sign-in stays on (loopback only) although a build earlier in the bench set NODE_ENV=production.
const server = await startServer({
  dbFile,
  host: '127.0.0.1',
  port: 0,
  log: false,
  settings: { visitsPerAddress: Number.MAX_SAFE_INTEGER, devEndpoints: true },
})
console.log(`url ${server.url}`)
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)))
