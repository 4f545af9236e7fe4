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

/** The machine's load averages (1, 5, 15 minutes), which say how far to trust the figures. */
export function loadLine(): string {
  return `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')}`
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
