/**
 * The native module of react-native-permissions (`RNPermissions`), as its Android side
 * (`android/src/main/java/com/zoontek/rnpermissions/RNPermissionsModuleImpl.kt`) answers: a held
 * permission is granted without asking; any other one goes into one system dialog per request.
 */
export const permissionsModule = {
  held: new Set<string>(),
  /** The permissions of each system dialog shown (`activity.requestPermissions`), in order. */
  dialogs: [] as string[][],
  async check(permission: string): Promise<string> {
    return permissionsModule.held.has(permission) ? 'granted' : 'denied';
  },
  async checkMultiple(permissions: string[]): Promise<Record<string, string>> {
    return Object.fromEntries(
      permissions.map((permission) => [
        permission,
        permissionsModule.held.has(permission) ? 'granted' : 'denied',
      ]),
    );
  },
  // The user leaves the dialog without granting more than they had.
  async requestMultiple(permissions: string[]): Promise<Record<string, string>> {
    const asked = permissions.filter((permission) => !permissionsModule.held.has(permission));
    if (asked.length > 0) permissionsModule.dialogs.push(asked);
    return permissionsModule.checkMultiple(permissions);
  },
  async shouldShowRequestRationale(): Promise<boolean> {
    return false;
  },
};
