import { FcmEmulatorError } from '../errors.js';

/** An answer of the FCM HTTP v1 API that is not a success, in Google's error shape. */
export class FcmApiError extends FcmEmulatorError {
  override readonly name = 'FcmApiError';
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
    readonly details: readonly Record<string, unknown>[],
  ) {
    super(message);
  }

  get body(): { error: { code: number; message: string; status: string; details?: unknown[] } } {
    const error = { code: this.httpStatus, message: this.message, status: this.status };
    return { error: this.details.length === 0 ? error : { ...error, details: [...this.details] } };
  }
}

const fcmErrorType = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const badRequestType = 'type.googleapis.com/google.rpc.BadRequest';

function fcmError(errorCode: string): Record<string, unknown> {
  return { '@type': fcmErrorType, errorCode };
}

/** A request FCM can't read: malformed JSON, unknown fields, values of the wrong type. */
export function invalidPayload(field: string | null, description: string): FcmApiError {
  const violation = field === null ? { description } : { field, description };
  return new FcmApiError(400, 'INVALID_ARGUMENT', description, [
    { '@type': badRequestType, fieldViolations: [violation] },
  ]);
}

/** A request that reads well but asks for something FCM refuses. */
export function invalidArgument(message: string): FcmApiError {
  return new FcmApiError(400, 'INVALID_ARGUMENT', message, [fcmError('INVALID_ARGUMENT')]);
}

/** A value FCM reads but refuses, with the field it names for the SDKs that report it. */
export function invalidField(field: string, description: string): FcmApiError {
  return new FcmApiError(400, 'INVALID_ARGUMENT', description, [
    fcmError('INVALID_ARGUMENT'),
    { '@type': badRequestType, fieldViolations: [{ field, description }] },
  ]);
}

/** FCM's answer when one of its quotas is spent; the SDKs report it as a rate exceeded. */
export function quotaExceeded(description: string): FcmApiError {
  return new FcmApiError(429, 'RESOURCE_EXHAUSTED', description, [fcmError('QUOTA_EXCEEDED')]);
}

export function unregistered(): FcmApiError {
  return new FcmApiError(404, 'NOT_FOUND', 'Requested entity was not found.', [
    fcmError('UNREGISTERED'),
  ]);
}

export function senderIdMismatch(): FcmApiError {
  return new FcmApiError(403, 'PERMISSION_DENIED', 'SenderId mismatch', [
    fcmError('SENDER_ID_MISMATCH'),
  ]);
}

/** Google's answer for a project that does not exist or that the caller may not use. */
export function unknownProject(projectId: string): FcmApiError {
  return new FcmApiError(
    403,
    'PERMISSION_DENIED',
    `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${projectId}' (or it may not exist).`,
    [],
  );
}

export function notFound(path: string): FcmApiError {
  return new FcmApiError(404, 'NOT_FOUND', `Not found: ${path}`, []);
}

export function methodNotAllowed(method: string): FcmApiError {
  return new FcmApiError(405, 'METHOD_NOT_ALLOWED', `Method ${method} is not allowed here`, []);
}

/** FCM's answer for a message whose payload is over its limit. */
export function messageTooBig(): FcmApiError {
  return new FcmApiError(400, 'INVALID_ARGUMENT', 'Android message is too big', [
    fcmError('INVALID_ARGUMENT'),
  ]);
}

/** A request path that can't be read: a percent escape that is not one, or not UTF-8. */
export function malformedPath(path: string): FcmApiError {
  return invalidPayload(null, `Invalid request path: ${path}`);
}

/** Google's endpoints read a request body as JSON only when it says it is JSON. */
export function notJson(contentType: string | undefined): FcmApiError {
  const given = contentType === undefined ? 'no content type' : `content type "${contentType}"`;
  return invalidPayload(
    null,
    `Invalid JSON payload received. The request body has ${given}; application/json is required.`,
  );
}

const authHelp =
  'Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

/** A request without an `Authorization: Bearer` header. */
export function missingCredential(): FcmApiError {
  return new FcmApiError(
    401,
    'UNAUTHENTICATED',
    `Request is missing required authentication credential. ${authHelp}`,
    [],
  );
}

/** A credential of another scheme, or an access token that has expired. */
export function invalidCredential(): FcmApiError {
  return new FcmApiError(
    401,
    'UNAUTHENTICATED',
    `Request had invalid authentication credentials. ${authHelp}`,
    [],
  );
}

export function internal(): FcmApiError {
  return new FcmApiError(500, 'INTERNAL', 'Internal error encountered.', [fcmError('INTERNAL')]);
}
