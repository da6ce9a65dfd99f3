import { FcmEmulator, type FcmEmulatorOptions } from './emulator/fcm_emulator.js';
import { FcmHttpServer, type EndpointLimits } from './http/fcm_http_server.js';

export interface StartOptions extends FcmEmulatorOptions {
  /** The port on 127.0.0.1; 0 (a free one) unless given. */
  readonly port?: number;
  readonly limits?: Partial<EndpointLimits>;
}

/** The emulator and its HTTP endpoint, started together. */
export interface RunningFcmEmulator {
  readonly emulator: FcmEmulator;
  readonly server: FcmHttpServer;
  /** `http://127.0.0.1:<port>`. */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

export async function startFcmEmulator(options: StartOptions = {}): Promise<RunningFcmEmulator> {
  const emulator = new FcmEmulator(options);
  const server = await FcmHttpServer.listen(emulator, options.port ?? 0, options.limits ?? {});
  return { emulator, server, url: server.url, port: server.port, stop: () => server.close() };
}
