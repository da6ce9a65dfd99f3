import { facilitySlot } from './registry';

/** A call from the native host: a method name and its decoded arguments (null when none). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call; the value it settles with is the reply (null for none). */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Named method channels to the native host, with the toolkit's standard method-call encoding. */
export interface HostChannels {
  /** Installs `handler` for calls on `channel`, in place of any before it; null removes it. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
}

export const hostChannels = facilitySlot<HostChannels>('host channel');
