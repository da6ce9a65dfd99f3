import { FcmHttpServer, FcmEmulator } from '@wexola/fcm-emulator';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { spreadOf } from '../stats';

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
  // Room for every message, so that the record's check below sees them all.
  const emulator = new FcmEmulator({
    maxRecorded: expected,
    maxRecordedSize: expected * 16 * 1024,
  });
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
        // Time per request against the bare server's: a throughput of at least 0.6 of its.
        target: 1 / 0.6,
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

interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
}

// The emulator in a process of its own, started as its command starts it (HTTP, HTTPS and the
// proxy, with its CA), answering its memory after a full collection.
const emulatorProcess = `
import { startFcmEmulator } from '@wexola/fcm-emulator';
const fcm = await startFcmEmulator({ port: 0, httpsPort: 0, proxyPort: 0, dataDir: process.argv[1] });
const token = fcm.emulator.registerToken('${projectId}');
process.on('message', () => {
  globalThis.gc();
  globalThis.gc();
  const { rss, heapUsed } = process.memoryUsage();
  process.send({ rss, heapUsed, recorded: fcm.emulator.exchanges().length });
});
process.send({ port: fcm.port, token });
`;

async function reply<T>(child: ChildProcess): Promise<T> {
  const [message] = (await once(child, 'message')) as [T];
  return message;
}

async function memoryOf(child: ChildProcess): Promise<Memory & { recorded: number }> {
  child.send('memory');
  return reply(child);
}

const refusedSends = 4000;
const memoryRounds = 3;
// 16 Ki characters of empty objects: refused (no message in it), and large once parsed.
const emptyObjects = `[${Array.from({ length: (16 * 1024 - 1) / 3 }, () => '{}').join(',')}]`;

async function refusedBodiesMemory(): Promise<readonly Figure[]> {
  const ratios: number[] = [];
  const freshRatios: number[] = [];
  let last: { fresh: Memory; before: Memory; after: Memory } | null = null;
  for (let round = 0; round < memoryRounds; round++) {
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-fcm-memory-'));
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--input-type=module', '-e', emulatorProcess, dataDir],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    const agents = Array.from({ length: 8 }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
    try {
      const { port, token } = await reply<{ port: number; token: string }>(child);
      const sendAll = async (count: number, body: string, status: number): Promise<void> => {
        await Promise.all(
          agents.map(async (agent) => {
            for (let i = 0; i < count / agents.length; i++) {
              const answer = await post(agent, port, sendPath, body);
              if (answer.status !== status) {
                throw new Error(`answered ${answer.status} ${answer.body}`);
              }
            }
          }),
        );
      };
      const fresh = await memoryOf(child);
      // "None" is the emulator as it stays running: after as many ordinary sends, recorded.
      const ordinary = JSON.stringify({
        message: { token, notification: { title: 'Bench', body: 'Hi' }, data: { url: '/o' } },
      });
      await sendAll(refusedSends, ordinary, 200);
      const before = await memoryOf(child);
      await sendAll(refusedSends, emptyObjects, 400);
      const after = await memoryOf(child);
      if (after.recorded !== 2 * refusedSends) {
        throw new Error(`the emulator recorded ${after.recorded} requests`);
      }
      ratios.push(after.rss / before.rss);
      freshRatios.push(after.rss / fresh.rss);
      last = { fresh, before, after };
    } finally {
      for (const agent of agents) agent.destroy();
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const mib = (bytes: number | undefined): number => Number(((bytes ?? 0) / 2 ** 20).toFixed(1));
  return [
    {
      name: 'emulator memory after refused sends',
      subject: `the emulator's resident memory after ${refusedSends} refused messages:send of 16 Ki characters of empty objects, all recorded`,
      baseline: `the same emulator process before them, after ${refusedSends} ordinary sends (recorded too)`,
      ratio: spreadOf(ratios),
      target: 1.2,
      details: {
        'resident when started, MiB': mib(last?.fresh.rss),
        'resident before, MiB': mib(last?.before.rss),
        'resident after, MiB': mib(last?.after.rss),
        'heap used before, MiB': mib(last?.before.heapUsed),
        'heap used after, MiB': mib(last?.after.heapUsed),
        'resident after ÷ when started, median': Number(spreadOf(freshRatios).median.toFixed(3)),
      },
    },
  ];
}

export const fcmEmulatorFigures: BenchEntry = {
  name: 'fcm-emulator',
  run: async () => [...(await emulatorThroughput()), ...(await refusedBodiesMemory())],
};
