import { facilitySlot } from './registry';

/** A runtime permission kind, by its name and number in the requester's list of kinds. */
export interface PermissionKind {
  readonly name: 'notification' | 'photos' | 'camera';
  readonly value: number;
}

export const Permission = {
  notification: { name: 'notification', value: 17 },
  photos: { name: 'photos', value: 9 },
  camera: { name: 'camera', value: 1 },
} as const satisfies Record<string, PermissionKind>;

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionRequester {
  /** Asks for one kind; settles with its status once the platform has the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export const permissionRequester = facilitySlot<PermissionRequester>('permission requester');
