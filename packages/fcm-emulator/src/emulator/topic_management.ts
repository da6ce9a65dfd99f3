import {
  FcmApiError,
  quotaExceeded,
  senderIdMismatch,
  unregistered,
} from '../messages/fcm_errors.js';
import { isRegistrationTokenForm } from '../messages/fcm_tokens.js';
import type { JsonAnswer } from './fcm_emulator.js';
import type { Registration, Registrations, Subscribed } from './registrations.js';

/** The Instance ID API's limit on the tokens of one batch call. */
export const maxBatchTokens = 1000;

// FCM's topic names: what its API documents and what the Admin SDKs check before sending.
const topicName = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isTopicName(text: string): boolean {
  return topicName.test(text);
}

const fullMessage = 'The emulator holds no more topic subscriptions; unsubscribe some first';
// A token's answer in a batch: FCM's own codes, RESOURCE_EXHAUSTED the emulator's limit.
const batchResults: Readonly<Record<Subscribed, Record<string, string>>> = {
  subscribed: {},
  already: {},
  'too-many-topics': { error: 'TOO_MANY_TOPICS' },
  full: { error: 'RESOURCE_EXHAUSTED' },
};

function badRequest(message: string): FcmApiError {
  return new FcmApiError(400, 'INVALID_ARGUMENT', message, []);
}

const ok = (body: unknown): JsonAnswer => ({ status: 200, body });
const refused = (error: FcmApiError): JsonAnswer => ({
  status: error.httpStatus,
  body: error.body,
});

/** The registration a v1 topic call names by token, or its refusal. */
function registrationFor(
  registrations: Registrations,
  projectId: string,
  token: string,
): Registration | FcmApiError {
  if (!isRegistrationTokenForm(token)) {
    return badRequest('The registration token is not a valid FCM registration token');
  }
  const registration = registrations.token(token);
  if (registration === undefined) return unregistered();
  if (registration.projectId !== projectId) return senderIdMismatch();
  return registration;
}

/**
 * `POST /v1/projects/P/registrations/TOKEN/topicSubscriptions?topic_name=T`: a subscription that
 * exists already is answered 409 `ALREADY_EXISTS`, as Google's APIs answer a create of what
 * exists (the Admin SDKs count it as a success).
 */
export function answerSubscribe(
  registrations: Registrations,
  projectId: string,
  token: string,
  topic: string | null,
): JsonAnswer {
  if (topic === null || !isTopicName(topic)) {
    return refused(badRequest(`Invalid topic name: ${JSON.stringify(topic ?? '')}`));
  }
  const registration = registrationFor(registrations, projectId, token);
  if (registration instanceof FcmApiError) return refused(registration);
  const outcome = registrations.subscribe(registration, topic);
  if (outcome === 'already') {
    return refused(
      new FcmApiError(409, 'ALREADY_EXISTS', 'Topic subscription already exists.', []),
    );
  }
  if (outcome === 'too-many-topics') {
    return refused(
      new FcmApiError(400, 'RESOURCE_EXHAUSTED', 'Too many topics for this registration.', []),
    );
  }
  if (outcome === 'full') return refused(quotaExceeded(fullMessage));
  return ok({ name: subscriptionName(projectId, token, topic) });
}

/** `DELETE …/topicSubscriptions/T`; a subscription that is not there is 404 unless `allow_missing`. */
export function answerUnsubscribe(
  registrations: Registrations,
  projectId: string,
  token: string,
  topic: string,
  allowMissing: boolean,
): JsonAnswer {
  if (!isTopicName(topic))
    return refused(badRequest(`Invalid topic name: ${JSON.stringify(topic)}`));
  const registration = registrationFor(registrations, projectId, token);
  if (registration instanceof FcmApiError) return refused(registration);
  if (!registrations.unsubscribe(registration, topic) && !allowMissing) {
    return refused(
      new FcmApiError(
        404,
        'NOT_FOUND',
        `Topic subscription ${subscriptionName(projectId, token, topic)} not found.`,
        [],
      ),
    );
  }
  return ok({});
}

function subscriptionName(projectId: string, token: string, topic: string): string {
  return `projects/${projectId}/registrations/${token}/topicSubscriptions/${topic}`;
}

/**
 * The Instance ID API's `iid/v1:batchAdd` and `:batchRemove`: `{"to": "/topics/T",
 * "registration_tokens": [...]}`, answered with one result per token, `{}` or `{"error": …}`.
 * `bearerProject` is the project the caller's access token is bound to (null: any).
 */
export function answerBatch(
  registrations: Registrations,
  bearerProject: string | null,
  body: unknown,
  operation: 'add' | 'remove',
): JsonAnswer {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { to, registration_tokens: tokens } = fields;
  const topic = typeof to === 'string' ? /^\/topics\/(.*)$/.exec(to)?.[1] : undefined;
  if (topic === undefined || !isTopicName(topic)) {
    return refused(badRequest('Invalid topic: "to" must be /topics/<name>.'));
  }
  if (!Array.isArray(tokens) || tokens.length === 0) {
    return refused(badRequest('"registration_tokens" must be a non-empty list of tokens.'));
  }
  if (tokens.length > maxBatchTokens) {
    return refused(
      badRequest(`A batch takes at most ${maxBatchTokens} tokens; ${tokens.length} were given.`),
    );
  }
  const results = tokens.map((token: unknown) => {
    if (typeof token !== 'string' || !isRegistrationTokenForm(token)) {
      return { error: 'INVALID_ARGUMENT' };
    }
    const registration = registrations.token(token);
    if (registration === undefined) return { error: 'NOT_FOUND' };
    if (bearerProject !== null && registration.projectId !== bearerProject) {
      return { error: 'PERMISSION_DENIED' };
    }
    if (operation === 'remove') {
      registrations.unsubscribe(registration, topic);
      return {};
    }
    return batchResults[registrations.subscribe(registration, topic)];
  });
  return ok({ results });
}
