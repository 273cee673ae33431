// Starts the development back end in test mode as a child process, for the
// browser tests and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'

/** Waits until `url` answers 200, failing early when `child` exits. */
export async function waitFor(url: string, child: ChildProcess, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${what} exited`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not start`)
}

export async function startTestBackend(port: number): Promise<{ url: string; stop: () => void }> {
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMORA_TEST_MODE: '1', LUMORA_DIST: 'dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  try {
    await waitFor(`${url}/api/user/getPath`, child, 'the back end')
  } catch (e) {
    child.kill()
    throw new Error(`${(e as Error).message}\n${log}`, { cause: e })
  }
  return { url, stop: () => child.kill() }
}
