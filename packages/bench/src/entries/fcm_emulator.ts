import { FcmHttpServer, FcmEmulator } from '@wexola/fcm-emulator';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';

const senders = 16;
const requestsPerSender = 150;
const rounds = 20;
const warmUpRounds = 2;
const projectId = 'bench';

interface Answer {
  readonly status: number;
  readonly body: string;
}

/** One keep-alive connection per sender, as a backend's pool holds them. */
function post(agent: Agent, port: number, path: string, body: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: 'Bearer bench-sender',
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A server that reads the body and answers at once with a body of FCM's shape. */
function bareServer(): Promise<Server> {
  const server = createServer((incoming, response) => {
    incoming.resume();
    incoming.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
      response.end(
        JSON.stringify({
          name: `projects/${projectId}/messages/0:1734740000000000%0123456789abcdef`,
        }),
      );
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const sendPath = `/v1/projects/${projectId}/messages:send`;

/** 16 senders, each with a token of its own, each sending its share one after the other. */
async function burst(
  port: number,
  agents: readonly Agent[],
  tokens: readonly string[],
  check: (answer: Answer) => void,
): Promise<void> {
  await Promise.all(
    agents.map(async (agent, sender) => {
      const body = JSON.stringify({
        message: {
          token: tokens[sender],
          notification: { title: 'Bench', body: `Sender ${sender}` },
          data: { url: '/offers/bench' },
        },
      });
      for (let i = 0; i < requestsPerSender; i++) check(await post(agent, port, sendPath, body));
    }),
  );
}

async function emulatorThroughput(): Promise<readonly Figure[]> {
  const perRound = senders * requestsPerSender;
  const expected = perRound * (rounds + warmUpRounds);
  const emulator = new FcmEmulator({ maxRecorded: expected });
  const tokens = Array.from({ length: senders }, () => emulator.registerToken(projectId));
  const fcm = await FcmHttpServer.listen(emulator, 0);
  const bare = await bareServer();
  const barePort = (bare.address() as AddressInfo).port;
  const agents = (): Agent[] =>
    Array.from({ length: senders }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  const fcmAgents = agents();
  const bareAgents = agents();
  const accepted = (answer: Answer): void => {
    const name = (JSON.parse(answer.body) as { name?: unknown }).name;
    if (
      answer.status !== 200 ||
      typeof name !== 'string' ||
      !name.startsWith(`projects/${projectId}/messages/0:`)
    ) {
      throw new Error(`the emulator answered ${answer.status} ${answer.body}`);
    }
  };
  try {
    const timing = await sideBySide(
      () => burst(fcm.port, fcmAgents, tokens, accepted),
      () =>
        burst(barePort, bareAgents, tokens, (answer) => {
          if (answer.status !== 200) throw new Error(`the bare server answered ${answer.status}`);
        }),
      { rounds, warmUpRounds },
    );
    // Every message is in the record, each sender's under its own token.
    const sent = emulator.sent();
    const perToken = new Map<string, number>();
    for (const message of sent) {
      const token = 'token' in message.target ? message.target.token : '';
      perToken.set(token, (perToken.get(token) ?? 0) + 1);
    }
    const each = (perRound / senders) * (rounds + warmUpRounds);
    if (sent.length !== expected || tokens.some((token) => perToken.get(token) !== each)) {
      throw new Error(`the emulator recorded ${sent.length} of ${expected} messages`);
    }
    const rps = (ms: number): number => Math.round((perRound * 1000) / ms);
    return [
      {
        name: 'emulator, messages:send throughput',
        subject: `${perRound} messages:send from ${senders} concurrent senders, each with a token of its own, to the emulator (validated, recorded)`,
        baseline:
          'the same requests to a bare Node HTTP server that reads the body and answers the same body at once',
        ratio: timing.ratio,
        // Time per request against the bare server's: at most 2, a throughput of at least half.
        target: 2,
        details: {
          'emulator, requests per second': rps(timing.subject.median),
          'bare server, requests per second': rps(timing.baseline.median),
          'throughput ratio (emulator ÷ bare)': (
            timing.baseline.median / timing.subject.median
          ).toFixed(3),
          'messages recorded': sent.length,
        },
      },
    ];
  } finally {
    for (const agent of [...fcmAgents, ...bareAgents]) agent.destroy();
    await fcm.close();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  }
}

export const fcmEmulatorFigures: BenchEntry = { name: 'fcm-emulator', run: emulatorThroughput };
