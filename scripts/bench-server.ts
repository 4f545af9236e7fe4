import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { endpoints } from '../src/ajax_api/endpoints'
import type { LoadJob, LoadReport, LoadWindow } from './bench-load'

/**
 * Server benchmark: starts the sandbox server on loopback over a database seeded
 * with many merchants, loads it with concurrent signed requests from several
 * processes, and prints requests per second and p50/p99 latency of the merchant
 * list sorted by distance beside a trivial route of the same server, and the
 * server's CPU time per request over the same period (user and system time of the
 * server process from /proc, which a busy shared machine disturbs far less than
 * throughput).
 *
 *   npx tsx scripts/bench-server.ts [--merchants 10000] [--seconds 10] [--connections 40] [--clients N] [--profile DIR]
 *
 * Signing a call costs the load generator about as much as checking it costs the
 * server, so the load comes from several processes (by default all cores but two,
 * at most ten) to keep the one-threaded server busy. `--profile DIR` runs the server
 * under `node --cpu-prof` and leaves its profile in DIR (open it in Chrome's DevTools).
 */

const root = fileURLToPath(new URL('..', import.meta.url))

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const value = i < 0 ? fallback : Number(process.argv[i + 1])
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number`)
  return value
}

const merchants = option('merchants', 10_000)
const seconds = option('seconds', 10)
const connections = option('connections', 40)
const clients = option('clients', Math.max(2, Math.min(10, availableParallelism() - 2)))
const profileAt = process.argv.indexOf('--profile')
const profileDir = profileAt < 0 ? null : resolve(process.argv[profileAt + 1] ?? '')
const WARMUP_MS = 2000

/** Starts the server and resolves with its address once it listens. */
function startServer(dataDir: string): Promise<{ server: ChildProcess; base: string }> {
  const profiling = profileDir === null ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir]
  const args = [...profiling, '--import', 'tsx', 'server/main.ts', '--reset', '--merchants', String(merchants)]
  const server = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /open (http:\/\/[\d.]+:\d+)\//.exec(output)
      if (found !== null) resolve({ server, base: found[1] })
    })
    server.on('exit', (code) => reject(new Error(`server exited with ${code}\n${output}`)))
  })
}

/** A load process, started and ready; `run` hands it the measured period and resolves with its report. */
function loadProcess(job: LoadJob): Promise<{ run(window: LoadWindow): Promise<LoadReport> }> {
  const client = fork(join(root, 'scripts', 'bench-load.ts'), [JSON.stringify(job)], { execArgv: ['--import', 'tsx'] })
  const report = new Promise<LoadReport>((resolve, reject) => {
    client.once('error', reject)
    // 'close', not 'exit': a process can exit before the parent has read its last message.
    client.once('close', (code) => reject(new Error(`load process exited with ${code}`)))
    client.once('message', () => client.once('message', (message) => resolve(message as LoadReport)))
  })
  return new Promise((resolve, reject) => {
    report.catch(reject)
    client.once('message', () =>
      resolve({
        run(window) {
          client.send(window)
          return report
        },
      }),
    )
  })
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100

/** CPU seconds a process has used so far, user and system time together. */
function cpuSeconds(pid: number): number {
  // The fields after the command name, which is in parentheses and may hold spaces; utime and stime are the 12th and 13th.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND
}

function at(time: number, f: () => number): Promise<number> {
  return new Promise((resolve) => setTimeout(() => resolve(f()), Math.max(0, time - Date.now())))
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Figures {
  name: string
  rps: number
  p50: number
  p99: number
  failures: number
  /** Server CPU time per request, in microseconds. */
  cpuUs: number
}

async function measure(server: ChildProcess, name: string, job: Omit<LoadJob, 'connections'>): Promise<Figures> {
  const perClient = Math.max(1, Math.round(connections / clients))
  const processes = await Promise.all(Array.from({ length: clients }, () => loadProcess({ ...job, connections: perClient })))
  const measureFrom = Date.now() + WARMUP_MS
  const window = { measureFrom, end: measureFrom + seconds * 1000 }
  const pid = server.pid ?? 0
  const cpu = Promise.all([at(window.measureFrom, () => cpuSeconds(pid)), at(window.end, () => cpuSeconds(pid))])
  const reports = await Promise.all(processes.map((p) => p.run(window)))
  const [cpuFrom, cpuTo] = await cpu
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const failures = reports.reduce((n, r) => n + r.failures, 0)
  return {
    name,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    cpuUs: ((cpuTo - cpuFrom) * 1e6) / (latencies.length + failures),
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-bench-'))
  const seeding = performance.now()
  const { server, base } = await startServer(dataDir)
  console.log(`server ${base}, ${merchants} merchants seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
  console.log(`${clients} load processes, ${connections} connections, ${seconds} s per route after ${WARMUP_MS / 1000} s of warm-up\n`)
  try {
    const trivial = await measure(server, 'GET /sandbox/health (trivial)', { base, kind: 'plain', path: '/sandbox/health', fields: {}, jitter: 0 })
    const banners = await measure(server, `GET ${endpoints.banners.path} (signed)`, { base, kind: 'signed', path: endpoints.banners.path, fields: {}, jitter: 0 })
    const list = await measure(server, `GET ${endpoints.masterList.path} by distance`, {
      base,
      kind: 'signed',
      path: endpoints.masterList.path,
      fields: { type: '0', page: '1', order_way: '1', order: '', longitude: '121.4737', latitude: '31.2304' },
      jitter: 0.05,
    })
    const rows = [trivial, banners, list]
    const width = Math.max(...rows.map((r) => r.name.length))
    console.log(
      `${'route'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'CPU µs/req'.padStart(10)}  failures`,
    )
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(width)}  ${r.rps.toFixed(0).padStart(8)}  ${r.p50.toFixed(2).padStart(7)}  ${r.p99.toFixed(2).padStart(7)}  ` +
          `${r.cpuUs.toFixed(1).padStart(10)}  ${r.failures}`,
      )
    }
    const share = (r: Figures, of: Figures) => `${((r.rps / of.rps) * 100).toFixed(0)} %`
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
    console.log(
      `\nmerchant list: ${share(list, trivial)} of the trivial route's throughput (target ≥ 25 %: ${verdict(list.rps >= trivial.rps / 4)}), ` +
        `${share(list, banners)} of the smallest signed call's; p99 ${list.p99.toFixed(2)} ms (target < 20 ms: ${verdict(list.p99 < 20)}); ` +
        `server CPU ${(list.cpuUs / trivial.cpuUs).toFixed(2)} × the trivial route's (target ≤ 4 ×: ${verdict(list.cpuUs <= 4 * trivial.cpuUs)})`,
    )
    if (rows.some((r) => r.failures > 0)) process.exitCode = 1
  } finally {
    // The server writes its CPU profile as it exits.
    await new Promise((resolve) => {
      server.once('exit', resolve)
      server.kill()
    })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
