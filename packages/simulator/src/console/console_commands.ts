import { parseArgs } from 'node:util';
import type { SimulatedPhone } from '../app/simulated_phone';
import {
  fromCallerDirectory,
  pushContentOf,
  pushContentOptions,
  splitWords,
  UsageError,
} from '../cli/arguments';
import { checkFile } from '../device/simulated_file_picker';
import { Orientation } from '../device/system_bars';
import type { DeviceSettingValues } from '../device/device_settings';
import { LogWaitTimeoutError } from '../log/simulator_log';
import { sendToPhone, v1Request } from '../push/push_sender';
import { SimulatorError } from '../support/simulator_error';

export interface CommandContext {
  readonly phone: SimulatedPhone;
  /** Prints a line of the console's own (answers, not log entries). */
  readonly print: (line: string) => void;
  readonly quit: () => void;
}

interface Command {
  readonly usage: string;
  readonly help: string;
  /** @param since the log's mark when the command before this one started */
  run(args: string[], context: CommandContext, since: number): Promise<void> | void;
}

/** Raised for a command that ran but did not get what it asked for. */
export class CommandFailedError extends SimulatorError {
  override readonly name = 'CommandFailedError';
}

/** How the console names how launches are answered. */
const launchNames: Record<DeviceSettingValues['launches'], string> = {
  taken: 'taken',
  noApp: 'none',
};

/** How long `wait` waits when it is given no time. */
const defaultWaitSeconds = 30;

const pushStates = {
  foreground: 'foreground',
  background: 'background',
  'not-running': 'notRunning',
} as const;

async function putAppInto(phone: SimulatedPhone, state: keyof typeof pushStates): Promise<void> {
  const wanted = pushStates[state];
  if (wanted === 'notRunning') {
    await phone.stopApp();
    return;
  }
  if (phone.state === 'notRunning') {
    await phone.startApp();
    // A message that comes before the app listens for it would be lost, as on a phone.
    await phone.pushClient?.listening;
  }
  if (wanted === 'background') phone.toBackground();
  else phone.toForeground();
}

function oneOf<T extends string>(
  value: string | undefined,
  choices: readonly T[],
  what: string,
): T {
  const found = choices.find((choice) => choice === value);
  if (found === undefined) throw new UsageError(`${what}: one of ${choices.join(', ')}`);
  return found;
}

function answerPermission(phone: SimulatedPhone, grant: boolean): void {
  const pending = phone.permissions.pending;
  if (pending === null) throw new UsageError('No permission request is waiting');
  pending.answer(grant);
}

/** What a person can do to the phone, by name. */
export const commands: Readonly<Record<string, Command>> = {
  help: {
    usage: 'help',
    help: 'this list',
    run: (_args, { print }) => {
      for (const command of Object.values(commands))
        print(`  ${command.usage.padEnd(58)} ${command.help}`);
    },
  },
  back: {
    usage: 'back',
    help: 'the system back action',
    run: (_args, { phone }) => phone.back(),
  },
  tray: {
    usage: 'tray',
    help: 'the notifications in the tray',
    run: (_args, { phone, print }) => {
      const items = phone.tray.notifications;
      if (items.length === 0) print('The tray is empty');
      for (const item of items) {
        print(
          `  #${item.id} ${item.title ?? ''} — ${item.body ?? ''} (payload ${item.payload ?? 'none'}, by ${item.source})`,
        );
      }
    },
  },
  tap: {
    usage: 'tap [id]',
    help: 'tap a notification (the newest when no id is given)',
    run: (args, { phone }) => {
      const given = args[0];
      if (given === undefined) {
        const newest = phone.tray.notifications.at(-1);
        if (newest === undefined) throw new UsageError('The tray is empty; nothing to tap');
        phone.tray.tap(newest.id);
        return;
      }
      const id = Number(given.replace(/^#/, ''));
      if (!/^#?-?\d+$/.test(given) || !Number.isSafeInteger(id)) {
        throw new UsageError(
          `tap takes a notification's number as "tray" lists it, not "${given}"`,
        );
      }
      phone.tray.tap(id);
    },
  },
  push: {
    usage: 'push <foreground|background|not-running> [--title T --body B --url U]',
    help: 'put the app in that state, then send a push through the HTTP v1 endpoint (--data k=v, --click-action A, --data-only)',
    run: async (args, { phone, print }) => {
      const state = oneOf(
        args[0],
        Object.keys(pushStates) as (keyof typeof pushStates)[],
        'push takes a state',
      );
      const { values } = parseArgs({
        args: args.slice(1),
        options: pushContentOptions,
      });
      const token = phone.token;
      if (token === null) throw new UsageError('The app has not registered with FCM yet');
      await putAppInto(phone, state);
      const content = pushContentOf(values, {
        title: 'WEXOLA',
        body: 'A message from the console',
      });
      const answer = await sendToPhone(phone.pushServer.url, v1Request(content, token));
      const said = `FCM answered ${answer.status} ${JSON.stringify(answer.body)}`;
      if (answer.status !== 200) throw new CommandFailedError(said);
      print(said);
    },
  },
  background: {
    usage: 'background',
    help: 'send the app to the background',
    run: (_a, { phone }) => phone.toBackground(),
  },
  foreground: {
    usage: 'foreground',
    help: 'bring the app back',
    run: (_a, { phone }) => phone.toForeground(),
  },
  stop: {
    usage: 'stop',
    help: 'end the app’s process (not running)',
    run: (_a, { phone }) => phone.stopApp(),
  },
  start: { usage: 'start', help: 'start the app', run: (_a, { phone }) => phone.startApp() },
  rotate: {
    usage: 'rotate',
    help: 'rotate the push token (FCM refreshes it)',
    run: (_args, { phone }) => {
      phone.rotateToken();
    },
  },
  token: {
    usage: 'token',
    help: 'the phone’s push token',
    run: (_args, { phone, print }) => print(phone.token ?? 'No token yet'),
  },
  open: {
    usage: 'open <url or path>',
    help: 'load a page in the app’s browser, as the app loads one (a path: on the page shown)',
    run: async (args, { phone }) => {
      const address = args[0];
      if (address === undefined || args.length > 1) throw new UsageError('open takes one URL');
      await phone.open(address);
    },
  },
  turn: {
    usage: 'turn <portrait|landscape>',
    help: 'turn the phone; the page sees its screen turn',
    run: async (args, { phone }) => {
      if (args.length > 1) throw new UsageError('turn takes one orientation');
      await phone.turn(oneOf(args[0], Object.values(Orientation), 'turn'));
    },
  },
  reload: {
    usage: 'reload',
    help: 'load the page on screen again',
    run: (_args, { phone }) => phone.reload(),
  },
  crash: {
    usage: 'crash',
    help: 'kill the page’s renderer',
    run: (_a, { phone }) => phone.crashRenderer(),
  },
  pick: {
    usage: 'pick <path>...',
    help: 'answer the page’s file request with these files',
    run: (args, { phone }) => {
      const pending = phone.picker.pending;
      if (pending === null) throw new UsageError('No file request is waiting');
      if (args.length === 0) throw new UsageError('pick takes one or more paths');
      // Checked before answering: a mistyped path leaves the request open for another answer.
      pending.answer(args.map((path) => checkFile(fromCallerDirectory(path))));
    },
  },
  cancel: {
    usage: 'cancel',
    help: 'cancel the page’s file request',
    run: (_args, { phone }) => {
      const pending = phone.picker.pending;
      if (pending === null) throw new UsageError('No file request is waiting');
      pending.answer(null);
    },
  },
  launches: {
    usage: 'launches <taken|none>',
    help: 'whether another app takes the links the app launches',
    run: (args, { phone, print }) => {
      phone.settings.launches =
        oneOf(args[0], ['taken', 'none'], 'launches takes') === 'taken' ? 'taken' : 'noApp';
      print(`Launches: ${launchNames[phone.settings.launches]}`);
    },
  },
  permissions: {
    usage: 'permissions <grant|deny|ask>',
    help: 'how permission requests are answered (ask: one by one, with grant or deny)',
    run: (args, { phone, print }) => {
      phone.settings.permissions = oneOf(args[0], ['grant', 'deny', 'ask'], 'permissions takes');
      print(`Permissions: ${phone.settings.permissions}`);
    },
  },
  grant: {
    usage: 'grant',
    help: 'grant the permission request that is waiting',
    run: (_args, { phone }) => answerPermission(phone, true),
  },
  deny: {
    usage: 'deny',
    help: 'deny the permission request that is waiting',
    run: (_args, { phone }) => answerPermission(phone, false),
  },
  wait: {
    usage: 'wait <text> [seconds]',
    help: `wait for a log line holding the text, written since the command before began (${defaultWaitSeconds} s)`,
    run: async (args, { phone, print }, since) => {
      const [text, seconds] = args;
      if (text === undefined || text === '') throw new UsageError('wait takes a text');
      const timeoutS = seconds === undefined ? defaultWaitSeconds : Number(seconds);
      if (!(timeoutS > 0)) throw new UsageError(`wait takes a time in seconds, not "${seconds}"`);
      try {
        const seen = await phone.log.waitFor((entry) => entry.text.includes(text), {
          since,
          timeoutMs: timeoutS * 1000,
        });
        print(`Seen: ${seen.text}`);
      } catch (error) {
        if (!(error instanceof LogWaitTimeoutError)) throw error;
        throw new CommandFailedError(`No log line holding "${text}" within ${timeoutS} s`);
      }
    },
  },
  quit: { usage: 'quit', help: 'end the simulator', run: (_a, { quit }) => quit() },
};

/** Where the last command to each phone started in its log, for `wait`. */
const commandStarts = new WeakMap<SimulatedPhone, number>();

/**
 * Runs one console line; what goes wrong is printed, never thrown at the console. Settles with
 * false when the command failed (a blank line succeeds).
 */
export async function runCommandLine(line: string, context: CommandContext): Promise<boolean> {
  let words: string[];
  try {
    words = splitWords(line.trim());
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    context.print(error.message);
    return false;
  }
  const name = words[0];
  if (name === undefined) return true;
  const since = commandStarts.get(context.phone) ?? 0;
  commandStarts.set(context.phone, context.phone.log.mark);
  const command = commands[name];
  if (command === undefined) {
    context.print(`Unknown command "${name}"; "help" lists them`);
    return false;
  }
  try {
    await command.run(words.slice(1), context, since);
    return true;
  } catch (error) {
    context.print(error instanceof Error ? `${error.message}` : String(error));
    if (error instanceof UsageError) context.print(`Usage: ${command.usage}`);
    return false;
  }
}
