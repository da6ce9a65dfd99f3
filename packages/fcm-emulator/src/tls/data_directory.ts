import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/** Chooses the emulator's data folder, where its certificate authority is kept. */
export const dataDirectoryVariable = 'WEXOLA_FCM_EMULATOR_DATA_DIR';

const folderName = 'wexola-fcm-emulator';

/**
 * The folder the emulator keeps its data in, as an absolute path (clients are told files in it):
 * the one asked for, else the variable's, else the user's data home as each system names it.
 */
export function dataDirectory(
  chosen?: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (chosen !== undefined && chosen !== '') return resolve(chosen);
  const fromEnv = env[dataDirectoryVariable];
  if (fromEnv !== undefined && fromEnv !== '') return resolve(fromEnv);
  if (platform === 'win32') {
    return join(env.LOCALAPPDATA ?? join(homedir(), 'AppData', 'Local'), folderName);
  }
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', folderName);
  const dataHome = env.XDG_DATA_HOME;
  // The XDG rules ignore a relative data home.
  const base =
    dataHome !== undefined && dataHome.startsWith('/')
      ? dataHome
      : join(homedir(), '.local', 'share');
  return join(base, folderName);
}
