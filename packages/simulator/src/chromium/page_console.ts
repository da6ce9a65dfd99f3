import type { CDPSession } from 'playwright-core';
import type { ConsoleMethod, PageDocument, PageFields } from '../log/log_entry';
import { consoleText, argumentText } from './console_preview';
import type { AttachedPage, PagePart } from './page_life';
import type { ConsoleCallType, StackTrace } from './protocol_types';

/** What a page wrote to its console, threw without catching, or failed to load, and where. */
export interface PageConsoleMessage {
  readonly text: string;
  readonly fields: PageFields;
}

/** The console method a call of the protocol's type came from: `warn`, not `warning`. */
const methodOf: Readonly<Record<ConsoleCallType, ConsoleMethod | null>> = {
  log: 'log',
  debug: 'debug',
  info: 'info',
  error: 'error',
  warning: 'warn',
  dir: 'dir',
  dirxml: 'dirxml',
  table: 'table',
  trace: 'trace',
  clear: 'clear',
  startGroup: 'group',
  startGroupCollapsed: 'groupCollapsed',
  // The end of a group says nothing of its own.
  endGroup: null,
  assert: 'assert',
  profile: 'profile',
  profileEnd: 'profileEnd',
  count: 'count',
  timeEnd: 'timeEnd',
};

/** How many of a stack's frames a `console.trace` line keeps. */
const tracedFrames = 10;

function stackText(stack: StackTrace | undefined): string {
  if (stack === undefined) return '';
  return stack.callFrames
    .slice(0, tracedFrames)
    .map(({ functionName, url, lineNumber, columnNumber }) => {
      const where = `${url}:${lineNumber + 1}:${columnNumber + 1}`;
      return `\n    at ${functionName === '' ? where : `${functionName} (${where})`}`;
    })
    .join('');
}

/**
 * The page's own console and its uncaught errors and rejected promises, as Chromium reports
 * them, with the document each came from (known by Chromium's execution context, never by what
 * the page says). Only documents' own contexts count: an isolated world is the simulator's.
 */
export class PageConsole implements PagePart {
  constructor(private readonly _onMessage: (message: PageConsoleMessage) => void) {}

  async wire({ cdp, contexts }: AttachedPage): Promise<void> {
    const frameUrls = followFrameUrls(cdp);
    const documentOf = (contextId: number | undefined): PageDocument | undefined => {
      const document = contextId === undefined ? undefined : contexts.byId(contextId);
      if (document === undefined) return undefined;
      const { frameId, origin } = document;
      return { url: frameUrls.get(frameId) ?? '', origin, frameId };
    };
    cdp.on('Runtime.consoleAPICalled', ({ type, args, executionContextId, stackTrace }) => {
      const level = methodOf[type];
      const document = documentOf(executionContextId);
      if (level === null || document === undefined) return;
      const stack = level === 'trace' ? stackText(stackTrace) : '';
      this._onMessage({
        text: `${consoleText(args)}${stack}`,
        fields: { event: 'console', level, ...document },
      });
    });
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
      const { text, exception, executionContextId } = exceptionDetails;
      const document = documentOf(executionContextId);
      if (document === undefined) return;
      // An error's description is its stack already; anything else thrown is shown as a value.
      const what = exception === undefined ? '' : argumentText(exception);
      this._onMessage({
        // "Uncaught" or "Uncaught (in promise)", then the error with its stack.
        text: what === '' ? text : `${text} ${what}`,
        fields: {
          event: 'uncaught',
          level: 'error',
          rejection: text.includes('(in promise)'),
          ...document,
        },
      });
    });
  }
}

/** The URL of each of the page's frames, as Chromium commits them. */
export function followFrameUrls(cdp: CDPSession): ReadonlyMap<string, string> {
  const urls = new Map<string, string>();
  cdp.on('Page.frameNavigated', ({ frame }) => urls.set(frame.id, frame.url));
  cdp.on('Page.frameDetached', ({ frameId }) => urls.delete(frameId));
  return urls;
}
