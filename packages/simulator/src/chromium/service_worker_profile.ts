import type { CDPSession } from 'playwright-core';

/** The fields of the protocol's event that are read. */
interface AttachedToTarget {
  readonly sessionId: string;
  readonly waitingForDebugger: boolean;
}

/** The fields of the protocol's event that are read. */
interface ReceivedFromTarget {
  readonly sessionId: string;
  readonly message: string;
}

/** The events of a worker's session that tell where its life has come to. */
const said = {
  // Before a script runs (its first: once the global scope has every name, some of which come
  // with the script's response), at the instrumentation breakpoint, or at a `debugger` statement.
  paused: 'Debugger.paused',
  // After its script ran: too late for that script, in time for everything after it.
  loaded: 'Inspector.workerScriptLoaded',
  // Stopped, as an idle worker is; its next start is a new global scope.
  stopped: 'Inspector.targetCrashed',
} as const;

/** The fields of a worker's message that are read. */
interface WorkerMessage {
  readonly method?: string;
  readonly params?: { readonly reason?: string; readonly hitBreakpoints?: readonly string[] };
}

/**
 * Service workers of the page's origins: the profile runs in each before its first script, at
 * every start. Holding one at its start doesn't do (Playwright's own session lets it go, and
 * some names come only with its script), so the session pauses it before each script it runs:
 * a breakpoint Chromium keeps with the session and sets again, before anything runs, each time
 * the worker starts anew. The first pause of a start runs the profile; every pause of the
 * session's own goes on at once (a `debugger` statement too, which has no debugger to stop on
 * in WebView). Should a first start ever outrun the breakpoint, the profile follows its script.
 * A worker the session is attached to only once it runs (as Chromium attaches one of a
 * registration made again after it was unregistered) gets the profile at once, after its script.
 */
export async function profileServiceWorkers(cdp: CDPSession, script: string): Promise<void> {
  let id = 0;
  const send = (sessionId: string, method: string, params: object = {}): void => {
    const message = JSON.stringify({ id: ++id, method, params });
    // A worker that ended in the meantime has nothing left to hide.
    cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => undefined);
  };
  /** The workers' sessions whose current global scope has the profile. */
  const profiled = new Set<string>();
  const profile = (sessionId: string): void => {
    if (profiled.has(sessionId)) return;
    profiled.add(sessionId);
    send(sessionId, 'Runtime.evaluate', { expression: script });
  };
  cdp.on('Target.attachedToTarget', ({ sessionId, waitingForDebugger }: AttachedToTarget) => {
    send(sessionId, 'Debugger.enable');
    send(sessionId, 'Debugger.setInstrumentationBreakpoint', {
      instrumentation: 'beforeScriptExecution',
    });
    if (waitingForDebugger) send(sessionId, 'Runtime.runIfWaitingForDebugger');
    else profile(sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }: ReceivedFromTarget) => {
    const { method, params } = JSON.parse(message) as WorkerMessage;
    if (method === said.paused) {
      profile(sessionId);
      // A breakpoint someone else set (a DevTools window on the worker) is theirs to go on from.
      const ours =
        params?.reason === 'instrumentation' || (params?.hitBreakpoints ?? []).length === 0;
      if (ours) send(sessionId, 'Debugger.resume');
    } else if (method === said.loaded) {
      profile(sessionId);
    } else if (method === said.stopped) {
      profiled.delete(sessionId);
    }
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }: { sessionId: string }) => {
    profiled.delete(sessionId);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'service_worker', exclude: false }],
  });
}
