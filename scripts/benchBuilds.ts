/**
 * The builds a benchmark measures: this checkout's, and with `--beside DIR`
 * another checkout's (built there, with its own node_modules), each served by
 * its own sandbox server. Benchmarks that compare take their rounds in turn,
 * one build after the other, so that a change of the machine's load falls on
 * both alike.
 */
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import { startSandbox, type Sandbox } from './bench-home-list'

export interface Build {
  name: string
  sandbox: Sandbox
}

/** Starts a sandbox for this checkout and, when `beside` names one, for that checkout too. */
export async function startBuilds(merchants: number, beside: string | undefined): Promise<Build[]> {
  const builds: Build[] = [{ name: 'this build', sandbox: await startSandbox(merchants) }]
  if (beside !== undefined) {
    try {
      builds.push({ name: `beside (${resolve(beside)})`, sandbox: await startSandbox(merchants, beside) })
    } catch (error) {
      builds[0].sandbox.stop()
      throw error
    }
  }
  return builds
}

export function stopBuilds(builds: Build[]): void {
  for (const build of builds) build.sandbox.stop()
}

// A fixed piece of arithmetic, timed in this process: a machine that shares its
// processors with others shows it as a slower loop, which the load averages
// (this machine's own processes only) do not. The fastest of three runs: the
// first ones also pay for compiling the loop.
const LOOP_STEPS = 3e7

function loopMs(): number {
  let fastest = Infinity
  for (let run = 0; run < 3; run++) {
    const start = performance.now()
    let sum = 0
    for (let i = 0; i < LOOP_STEPS; i++) sum += Math.sqrt(i)
    if (!Number.isFinite(sum)) throw new Error('the timed loop overflowed')
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}

/**
 * The machine's load averages (1, 5, 15 minutes) and how long the fixed loop
 * took just now, which say how far to trust the figures: on a quiet machine
 * the loop takes the same time print after print.
 */
export function loadLine(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}, fixed loop ${loopMs().toFixed(0)} ms`
}

/** The spread of a set of figures: its least and greatest. */
export function spread(values: number[], digits: number, unit = ''): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}${unit}`
}

/** Runs a benchmark's main; a failure is printed and ends the process with code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
