import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultPushEndpoint, sendToPhone, v1Request } from '../push/push_sender';
import { pushContentOf, pushContentOptions, UsageError } from './arguments';

const usage = `Sends a push to a running simulator through its FCM HTTP v1 endpoint.

  npm run push -- --title "New offer" --body "Tap to see it" --url /offers/7
  npm run push -- --file message.json

Options:
  --title T, --body B      the notification part (leave both out for a data-only message)
  --url U                  the data field "url" (a page path or a full URL)
  --click-action A         the data field "click_action"
  --data key=value         any other data field (repeatable)
  --data-only              no notification part even with a title or body
  --file F                 a JSON file: a whole v1 request {"message": {...}}, or only the message
  --token T, --project P   address another token or project than the phone's own
  --endpoint URL           the emulator (default ${defaultPushEndpoint}, or WEXOLA_PUSH_ENDPOINT)`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function requestFromFile(path: string): Promise<{ message: Record<string, unknown> }> {
  const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (!isObject(parsed)) throw new UsageError(`${path} holds no JSON object`);
  if (isObject(parsed['message'])) return { ...parsed, message: parsed['message'] };
  return { message: parsed };
}

async function run(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      ...pushContentOptions,
      file: { type: 'string' },
      token: { type: 'string' },
      project: { type: 'string' },
      endpoint: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help === true) {
    console.log(usage);
    return 0;
  }
  const endpoint = values.endpoint ?? process.env['WEXOLA_PUSH_ENDPOINT'] ?? defaultPushEndpoint;
  const request =
    values.file !== undefined
      ? // npm runs this program in the package's directory; the path is the caller's.
        await requestFromFile(resolve(process.env['INIT_CWD'] ?? process.cwd(), values.file))
      : v1Request(pushContentOf(values), values.token ?? '');
  if (values.token === undefined && request.message['token'] === '')
    delete request.message['token'];
  if (values.token !== undefined) request.message['token'] = values.token;
  const answer = await sendToPhone(endpoint, request, values.project ?? null);
  console.log(`${answer.status} ${JSON.stringify(answer.body, null, 2)}`);
  return answer.status === 200 ? 0 : 1;
}

run(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) console.error(`\n${usage}`);
    process.exitCode = 2;
  },
);
