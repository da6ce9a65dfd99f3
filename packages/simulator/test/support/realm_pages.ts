import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A realm's answer to a probe: a JSON value it computed. */
export type RealmAnswers = Record<string, unknown>;

/** What every realm's document or script does with a probe: runs it, sends back the answer. */
const answering = {
  // A frame asked for its worker's answer starts a worker of its own origin and passes it on.
  frame: `<script>onmessage = (e) => {
  const answer = (data) => parent.postMessage([e.data[0], data], '*');
  if (e.data[2] !== 'worker') return answer((0, eval)(e.data[1]));
  const worker = new Worker('/worker.js');
  worker.onmessage = (m) => answer(m.data);
  worker.postMessage(e.data[1]);
}</script>`,
  worker: `onmessage = (e) => postMessage((0, eval)(e.data))`,
  // A worker that starts one of its own from a blob and passes its answers on.
  relaying: `const inner = new Worker(URL.createObjectURL(new Blob([INNER])));
inner.onmessage = (e) => postMessage(e.data);
onmessage = (e) => inner.postMessage(e.data)`,
  shared: `onconnect = (c) => { c.ports[0].onmessage = (e) => c.ports[0].postMessage((0, eval)(e.data)) }`,
  // Its `debugger` statement stops nothing: no debugger of the page's own is attached.
  service: `onmessage = (e) => { debugger; e.source.postMessage((0, eval)(e.data)) }`,
};

/**
 * A script's own first statement: the probe's answer as the realm is before anything else of
 * the page's runs in it, kept for the asking.
 */
const atStart = (probe: string): string => `globalThis.answerAtStart = ${probe};`;
/** What asks a worker for its answer at its start rather than for one now. */
const startAsked = 'answerAtStart';

/** The smallest document a PDF viewer shows: one empty page. */
const pdf = [
  '%PDF-1.4',
  '1 0 obj <</Type /Catalog /Pages 2 0 R>> endobj',
  '2 0 obj <</Type /Pages /Kids [3 0 R] /Count 1>> endobj',
  '3 0 obj <</Type /Page /Parent 2 0 R /MediaBox [0 0 200 200]>> endobj',
  'trailer <</Root 1 0 R>>',
  '%%EOF',
].join('\n');

/** A string literal that can stand inside a script element. */
const inScript = (text: string): string => JSON.stringify(text).replace(/<\//g, '<\\/');

/**
 * The harness page: `probeRealms(source)` runs `source` (an expression) in the main document, a
 * same-origin frame, a frame of another origin, about:blank, srcdoc, data: and blob: documents,
 * dedicated workers (classic and module, from the page's origin, a blob: or a data: URL, and one
 * started by the frame of another origin), shared workers and a service worker, each answering
 * for itself.
 */
const harness = (otherOrigin: string): string => `<!doctype html><body>
<iframe id="same" src="/frame"></iframe>
<iframe id="other" src="${otherOrigin}/frame"></iframe>
<iframe id="srcdoc" srcdoc="${answering.frame.replace(/"/g, '&quot;')}"></iframe>
<iframe id="data" src="data:text/html,${encodeURIComponent(answering.frame)}"></iframe>
<script>
const blobFrame = document.createElement('iframe');
blobFrame.src = URL.createObjectURL(new Blob([${inScript(answering.frame)}], { type: 'text/html' }));
document.body.append(blobFrame);
const loaded = new Promise((resolve) => addEventListener('load', resolve));
const reply = (target, ask) => new Promise((resolve) => { target.onmessage = (e) => resolve(e.data); ask(); });
let asked = 0;
const fromFrame = (frame, source, kind) => new Promise((resolve) => {
  const id = ++asked;
  addEventListener('message', function answer(e) {
    if (!Array.isArray(e.data) || e.data[0] !== id) return;
    removeEventListener('message', answer);
    resolve(e.data[1]);
  });
  frame.contentWindow.postMessage([id, source, kind], '*');
});
window.probeRealms = async (source) => {
  await loaded;
  const blank = document.createElement('iframe');
  document.body.append(blank);
  const worker = new Worker('/worker.js');
  const moduleWorker = new Worker('/module.js', { type: 'module' });
  const blobWorker = new Worker(URL.createObjectURL(new Blob([${inScript(answering.worker)}])));
  const start = await (await fetch('/start.js')).text();
  const startBlob = new Blob([start + ${inScript(answering.worker)}]);
  const blobWorkerAtStart = new Worker(URL.createObjectURL(startBlob));
  const asData = (script) => 'data:text/javascript,' + encodeURIComponent(script);
  const dataWorker = new Worker(asData(start + ${inScript(answering.worker)}));
  const moduleBlob = new Blob([start + ${inScript(answering.worker)}], { type: 'text/javascript' });
  const blobModuleWorker = new Worker(URL.createObjectURL(moduleBlob), { type: 'module' });
  const relaying = ${inScript(answering.relaying)}.replace('INNER', JSON.stringify(start + ${inScript(answering.worker)}));
  const nestedBlobWorker = new Worker(URL.createObjectURL(new Blob([relaying])));
  const answers = {
    main: (0, eval)(source),
    aboutBlank: blank.contentWindow.eval(source),
    sameOriginFrame: await fromFrame(document.getElementById('same'), source),
    crossOriginFrame: await fromFrame(document.getElementById('other'), source),
    crossOriginFrameWorker: await fromFrame(document.getElementById('other'), source, 'worker'),
    srcdoc: await fromFrame(document.getElementById('srcdoc'), source),
    data: await fromFrame(document.getElementById('data'), source),
    blob: await fromFrame(blobFrame, source),
    dedicatedWorker: await reply(worker, () => worker.postMessage(source)),
    dedicatedWorkerAtStart: await reply(worker, () => worker.postMessage('${startAsked}')),
    moduleWorker: await reply(moduleWorker, () => moduleWorker.postMessage(source)),
    moduleWorkerAtStart: await reply(moduleWorker, () => moduleWorker.postMessage('${startAsked}')),
    blobWorker: await reply(blobWorker, () => blobWorker.postMessage(source)),
    blobWorkerAtStart: await reply(blobWorkerAtStart, () => blobWorkerAtStart.postMessage('${startAsked}')),
    dataWorker: await reply(dataWorker, () => dataWorker.postMessage(source)),
    dataWorkerAtStart: await reply(dataWorker, () => dataWorker.postMessage('${startAsked}')),
    blobModuleWorker: await reply(blobModuleWorker, () => blobModuleWorker.postMessage(source)),
    blobModuleWorkerAtStart: await reply(blobModuleWorker, () => blobModuleWorker.postMessage('${startAsked}')),
    nestedBlobWorker: await reply(nestedBlobWorker, () => nestedBlobWorker.postMessage(source)),
    nestedBlobWorkerAtStart: await reply(nestedBlobWorker, () => nestedBlobWorker.postMessage('${startAsked}')),
  };
  if (typeof SharedWorker === 'function') {
    const shared = new SharedWorker('/shared.js');
    answers.sharedWorker = await reply(shared.port, () => shared.port.postMessage(source));
    const blobShared = new SharedWorker(URL.createObjectURL(new Blob([${inScript(answering.shared)}])));
    answers.blobSharedWorker = await reply(blobShared.port, () => blobShared.port.postMessage(source));
  }
  // Kept registered, as an app's is, for what the phone does with it next.
  await navigator.serviceWorker.register('/service.js');
  const active = (await navigator.serviceWorker.ready).active;
  answers.serviceWorker = await reply(navigator.serviceWorker, () => active.postMessage(source));
  answers.serviceWorkerAtStart = await reply(navigator.serviceWorker, () => active.postMessage('${startAsked}'));
  return answers;
};
</script>`;

/** Serves the harness on 127.0.0.1 and its cross-origin frame on localhost, one port. */
export async function startRealmPages(): Promise<{
  url: string;
  /** Has every worker script served from now on answer `probe` at its first statement too. */
  probeAtStart(probe: string): void;
  /** The paths asked for so far, in order. */
  asked: string[];
  close(): Promise<void>;
}> {
  let port = 0;
  let first = atStart('null');
  const asked: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    asked.push(path);
    if (path === '/file.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
      return;
    }
    const scripts: Record<string, string> = {
      '/worker.js': first + answering.worker,
      // Its static import is the first of its code to run.
      '/module.js': `import './start.js';\n${answering.worker}`,
      '/start.js': first,
      '/shared.js': answering.shared,
      '/service.js': first + answering.service,
    };
    const page =
      path === '/'
        ? harness(`http://localhost:${port}`)
        : path === '/frame'
          ? answering.frame
          : null;
    const script = scripts[path];
    if (page === null && script === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': page === null ? 'text/javascript' : 'text/html',
      'cache-control': 'no-store',
    });
    response.end(page ?? script);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    probeAtStart: (probe) => {
      first = atStart(probe);
    },
    asked,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
