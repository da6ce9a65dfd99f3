// The JDK the syntax checks run on: JAVA_HOME's when set, else the one on PATH.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CheckFailed } from './project.ts';

export function jdkTool(name: 'java' | 'javac' | 'javap'): string {
  const home = process.env.JAVA_HOME;
  if (home !== undefined && home !== '') {
    const tool = join(home, 'bin', name);
    if (existsSync(tool)) return tool;
  }
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || path === '')
    throw new CheckFailed(
      `no ${name} found: install a JDK 17 (Debian: openjdk-17-jdk-headless) or set JAVA_HOME`,
    );
  return path;
}
