import { Agent, request } from 'node:http'
import { loadSettings } from '../config/settings'
import { sign } from '../src/ajax_api/sign'
import { readDigest } from '../src/rules/signDigest'

/**
 * One load-generating process of the server benchmark (started by bench-server.ts):
 * keeps `connections` requests in flight from the moment it is told to start until
 * the measured period ends, and reports every latency of that period.
 */
export interface LoadJob {
  base: string
  /** `signed`: a signed API call with these fields and a fresh timestamp each time; `plain`: the path as is. */
  kind: 'signed' | 'plain'
  path: string
  fields: Record<string, string>
  /** Degrees by which each signed call moves `longitude` and `latitude` at random (0: they stay). */
  jitter: number
  connections: number
}

/**
 * Sent by the benchmark once every load process is ready, so that all of them load
 * the server over the same period: wall-clock milliseconds, warm-up until `measureFrom`.
 */
export interface LoadWindow {
  measureFrom: number
  end: number
}

export interface LoadReport {
  /** Milliseconds of each request completed in the measured period. */
  latencies: number[]
  failures: number
}

const settings = loadSettings()
const digest = readDigest(settings.SIGN_DIGEST)

let sent = 0

function url(job: LoadJob): string {
  if (job.kind === 'plain') return job.path
  // Concurrent calls share their millisecond; a counter keeps every signature new, as the replay guard needs.
  const fields: Record<string, string> = { ...job.fields, n: `${process.pid}-${++sent}` }
  if (job.jitter > 0) {
    fields.longitude = (Number(fields.longitude) + (Math.random() - 0.5) * job.jitter).toFixed(6)
    fields.latitude = (Number(fields.latitude) + (Math.random() - 0.5) * job.jitter).toFixed(6)
  }
  fields.timestamp = String(Date.now())
  fields.sign = sign(fields, settings.SIGN_KEY, digest)
  return `${job.path}?${new URLSearchParams(fields)}`
}

function once(agent: Agent, base: URL, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ agent, host: base.hostname, port: base.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString()
        resolve(res.statusCode === 200 && body.startsWith('{"code":1'))
      })
    })
    req.on('error', () => resolve(false))
    req.end()
  })
}

async function run(job: LoadJob, { measureFrom, end }: LoadWindow): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const base = new URL(job.base)
  const latencies: number[] = []
  let failures = 0
  const loop = async () => {
    while (Date.now() < end) {
      const path = url(job)
      const w0 = Date.now()
      const t0 = performance.now()
      const ok = await once(agent, base, path)
      const t1 = performance.now()
      if (w0 >= measureFrom && Date.now() <= end) {
        if (ok) latencies.push(t1 - t0)
        else failures++
      }
    }
  }
  await Promise.all(Array.from({ length: job.connections }, loop))
  agent.destroy()
  return { latencies, failures }
}

// The job arrives as the first argument, the period over IPC once every process is ready; the report goes back over IPC.
const job = JSON.parse(process.argv[2]) as LoadJob
process.once('message', (window: LoadWindow) => {
  void run(job, window).then((report) => process.send?.(report, () => process.disconnect()))
})
process.send?.('ready')
