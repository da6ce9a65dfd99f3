import { execFileSync, spawn } from 'node:child_process';

/** The HTTP/2 proxy preload as a project that installed the package names it (built first). */
export const http2EnvProxyPreload = '@wexola/fcm-emulator/http2-env-proxy';

const proxyVariables =
  /^(https?_proxy|no_proxy|all_proxy|node_use_env_proxy|node_options|google_application_credentials|google_cloud_project)$/i;

/** This process's environment without any proxy or Node option of the machine's, plus `extra`. */
export function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!proxyVariables.test(name)) env[name] = value;
  }
  return { ...env, ...extra };
}

export interface ChildResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `command` with `args` in `env` and collects what it printed. */
export function runProgram(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd?: string,
): Promise<ChildResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Runs `node` (this one unless given) with `args` in `env` and collects what it printed. */
export function runNode(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  cwd?: string,
  node: string = process.execPath,
): Promise<ChildResult> {
  return runProgram(node, args, env, cwd);
}

/**
 * The Node releases a backend may run the preload on: this one, and the older ones CI installs
 * (`WEXOLA_OLDER_NODE`, `WEXOLA_OLDEST_PACKAGE_NODE`), each with why it is missing when it is.
 */
export function backendNodes(): { name: string; path: string | null }[] {
  return [
    { name: `Node ${process.version}`, path: process.execPath },
    ...(['WEXOLA_OLDER_NODE', 'WEXOLA_OLDEST_PACKAGE_NODE'] as const).map((variable) => {
      const path = process.env[variable];
      if (path === undefined || path === '') {
        return { name: `${variable} (not run: the variable is not set)`, path: null };
      }
      return { name: `Node ${execFileSync(path, ['-v'], { encoding: 'utf8' }).trim()}`, path };
    }),
  ];
}
