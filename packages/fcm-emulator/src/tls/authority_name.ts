/** The emulator's local CA, by the name its certificate is issued under. */
export const authorityCommonName = 'WEXOLA FCM emulator local CA';
export const authorityOrganization = 'WEXOLA';
export const authorityName = `CN=${authorityCommonName}, O=${authorityOrganization}`;
