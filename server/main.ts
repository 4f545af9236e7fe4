/*
 * Starts the server from the command line and environment, prints where to reach it, and closes it
 * on a termination signal. A failed start ends the process with exit code 1.
 */
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { listeningOrigin } from './origin'
import { Refusal } from './envelope'
import { readStartOptions } from './options'

/** `tsx server/main.ts [--reset] [--merchants N]`: the sandbox on one port, client and API together. */
async function main(): Promise<void> {
  const options = readStartOptions(process.argv.slice(2), process.env)
  const app = await buildServer({
    dataDir: options.dataDir,
    reset: options.reset,
    merchants: options.merchants,
    publicOrigin: options.publicOrigin,
    smsLimits: options.smsLimits,
    logger: true,
  })
  await app.listen({ port: options.port, host: options.host })
  // Read back from the socket, because asking for port 0 lets the system choose a free one.
  const { port } = app.server.address() as AddressInfo
  // An IPv6 host needs brackets in a URL, or its colons would run into the port's.
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  const base = `http://${host}:${port}`
  const origin = options.publicOrigin ?? listeningOrigin(app.server.address())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Close the database cleanly (its write-ahead log is folded back into the file).
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  console.log(
    `\n  悦禾 sandbox is running: open ${base}/\n  SMS outbox and cashier: ${base}/sandbox/\n` +
      `  Pictures and payment links point to ${origin} (set PUBLIC_ORIGIN to change)\n`,
  )
}

main().catch((error: unknown) => {
  // A Refusal already carries a readable message, so its stack is left out; other errors are
  // printed whole.
  console.error(error instanceof Refusal ? error.msg : error)
  process.exit(1)
})
