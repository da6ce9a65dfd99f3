/** FCM's answer: its HTTP status and its JSON body (the text itself when it is not JSON). */
export interface SendAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Posts a `messages:send` request as a server calls FCM, with a bearer token of its own. */
export async function postSend(
  endpoint: string,
  projectId: string,
  request: unknown,
  headers: Record<string, string> = { authorization: 'Bearer test-sender' },
): Promise<SendAnswer> {
  const response = await fetch(
    `${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: typeof request === 'string' ? request : JSON.stringify(request),
    },
  );
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return { status: response.status, body: text };
  }
}
