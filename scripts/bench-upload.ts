/**
 * The server's memory under hostile picture uploads: 60 concurrent 5 MB uploads
 * with a forged login token, the token first as the app sends it. Reports the
 * server's resident memory before and at its peak during the run, and how long
 * the uploads took to be answered. Target: the peak stays within a few MB of the
 * idle figure, since no picture of a forged token is read.
 *
 * Starts its own sandbox server (a temp data folder, a free loopback port) as
 * one Node process, so that its memory is read from /proc without wrappers.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { photoUpload } from '../src/ajax_api/endpoints'

const UPLOADS = 60
const PICTURE_BYTES = 5 * 1024 * 1024 - 1024
const BOUNDARY = '----yuehe-bench-boundary'

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
  return kb / 1024
}

async function startServer(): Promise<{ pid: number; port: number; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'yuehe-bench-upload-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (found !== null) resolve(Number(found[1]))
    })
    child.once('exit', (code) => reject(new Error(`the sandbox server ended with code ${code}`)))
  })
  if (child.pid === undefined) throw new Error('no server process')
  return { pid: child.pid, port, stop }
}

/** One upload of a forged token and a 5 MB picture; resolves with the answer's body once it arrives. */
function forgedUpload(port: number): Promise<string> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${photoUpload.tokenField}"\r\n\r\nforged-token\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${photoUpload.fileField}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const picture = Buffer.alloc(PICTURE_BYTES, 7)
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: photoUpload.method,
        path: photoUpload.path,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + picture.length + tail.length,
        },
      },
      (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve(body))
        res.on('error', () => resolve(body))
      },
    )
    // A server that answers early and closes the connection ends the upload half-way.
    req.on('error', () => resolve('(connection closed)'))
    req.write(head)
    req.write(picture)
    req.end(tail)
  })
}

async function main(): Promise<void> {
  const server = await startServer()
  try {
    await new Promise((r) => setTimeout(r, 500))
    const idle = residentMb(server.pid)
    let peak = idle
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 10)
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: UPLOADS }, () => forgedUpload(server.port)))
    const took = performance.now() - started
    await new Promise((r) => setTimeout(r, 200))
    clearInterval(sampler)
    const refused = answers.filter((a) => a.includes('"code":6000')).length
    console.log(`${UPLOADS} concurrent uploads of ${(PICTURE_BYTES / 1024 / 1024).toFixed(1)} MB with a forged token`)
    console.log(`  answered "not logged in": ${refused} of ${UPLOADS}, in ${took.toFixed(0)} ms`)
    console.log(`  server RSS: ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at the peak (+${(peak - idle).toFixed(0)} MB)`)
  } finally {
    server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
