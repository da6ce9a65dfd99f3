import { hostLinks, intentLinks, schemeLinks, type DemoLink } from './demo_links';
import { pageKitPath } from './page_kit_modules';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function linkList(title: string, links: readonly DemoLink[]): string {
  const items = links
    .map(
      (link) =>
        `<li><a id="${link.id}" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a></li>`,
    )
    .join('\n');
  return `<h2>${title}</h2><ul>${items}</ul>`;
}

const style = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 0; padding: 12px; background: #101018; color: #e8e8f0; }
  a { color: #8ab4ff; } h1 { font-size: 20px; } h2 { font-size: 16px; margin-top: 18px; }
  button { margin: 2px; padding: 6px 10px; } code { word-break: break-all; color: #ffd479; }
  #events li { font-size: 12px; }
`;

/** A page of the demo web app: the native-context panel first, then the page's own content. */
export function page(title: string, content: string, { panel = true } = {}): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style>
${panel ? `<script>${eventLogScript}</script><script type="module" src="/demo.js"></script>` : ''}
</head><body>
<h1>${escapeHtml(title)}</h1>
${panel ? nativePanel : ''}
${content}
</body></html>`;
}

const nativePanel = `
<section id="native">
  <div>In the app: <code id="in-app">no</code></div>
  <div>Token: <code id="token">(none)</code></div>
  <div>"nativePushReady" events: <span id="event-count">0</span></div>
  <ol id="events"></ol>
  <button id="get-token">getToken</button>
  <button id="refresh-token">refreshToken</button>
  <button id="unknown-action">unknown action</button>
  <button id="not-json">not JSON</button>
  <button id="array">a JSON array</button>
  <button id="number-action">action is a number</button>
</section>`;

export function homePage(foreignUrl: string): string {
  const content = `
<h2>Pages</h2>
<ul>
  <li><a id="offer" href="/offers/7">Offer 7</a></li>
  <li><a id="promotions" href="/promotions">Promotions</a></li>
  <li><a id="foreign" href="${escapeHtml(foreignUrl)}/">A foreign site</a></li>
  <li><a id="framed" href="/framed">The foreign site in a frame</a></li>
  <li><a id="third-party" href="/third-party">Third-party cookies</a></li>
  <li><a id="redirect-tel" href="/redirect?to=${encodeURIComponent('tel:+15551234567')}">A redirect to a phone link</a></li>
</ul>
${linkList('Other apps, by scheme', schemeLinks)}
${linkList('Other apps, by host', hostLinks)}
${linkList('Android intent links', intentLinks)}
<h2>Files</h2>
<p><label>One file <input id="file-single" type="file"></label></p>
<p><label>Several files <input id="file-multiple" type="file" multiple></label></p>
<p><label>Images only <input id="file-images" type="file" accept="image/*"></label></p>
<ul id="files"></ul>
<p id="file-cancelled" hidden>The picker was cancelled</p>
<script>
  for (const input of document.querySelectorAll('input[type=file]')) {
    input.addEventListener('change', () => {
      const list = document.getElementById('files');
      list.replaceChildren(...[...input.files].map((file) => {
        const item = document.createElement('li');
        item.textContent = file.name + ' (' + file.size + ' bytes)';
        return item;
      }));
      document.getElementById('file-cancelled').hidden = true;
    });
    input.addEventListener('cancel', () => { document.getElementById('file-cancelled').hidden = false; });
  }
</script>`;
  return page('WEXOLA demo', content);
}

/** A page in two parts, its head (with the panel's script) and its body, sent apart. */
export function slowPage(): [string, string] {
  const whole = page(
    'A slow page',
    '<p>This page took its time.</p><p><a id="home" href="/">Home</a></p>',
  );
  const cut = whole.indexOf('</head>');
  // Padding past the parser's first buffer, so the head is parsed while the body is away.
  return [whole.slice(0, cut) + `<!--${' '.repeat(2048)}-->`, whole.slice(cut)];
}

/** A frame of another site that reports the cookies it got back. */
export function thirdPartyPage(thirdPartyUrl: string): string {
  return page(
    'Third-party cookies',
    `<p>The frame below is another site; it shows the cookie it set if the browser kept it.</p>
<p>Cookies of the frame: <code id="frame-cookies">(waiting)</code></p>
<iframe src="${escapeHtml(thirdPartyUrl)}/cookie-frame" style="width:100%;height:60px;border:1px solid #444"></iframe>
<script>
  addEventListener('message', (event) => {
    document.getElementById('frame-cookies').textContent = event.data === '' ? '(none)' : event.data;
  });
</script>`,
  );
}

export function cookieFramePage(): string {
  return `<!doctype html><body style="color:#ccc">cookies: <span id="c"></span><script>
  document.getElementById('c').textContent = document.cookie;
  parent.postMessage(document.cookie, '*');
</script></body>`;
}

export function framedPage(foreignUrl: string): string {
  return page(
    'A foreign frame',
    `<iframe id="frame" src="${escapeHtml(foreignUrl)}/" style="width:100%;height:420px;border:1px solid #444"></iframe>`,
  );
}

export function foreignPage(appUrl: string): string {
  return page(
    'A foreign site',
    `<p>This origin is not the web app's: it must never see the token, and what it asks for is answered with the empty one.</p>
<p><a id="back-to-app" href="${escapeHtml(appUrl)}/">Back to the web app</a></p>`,
  );
}

/**
 * Keeps every "nativePushReady" event as the app dispatches it, duplicates included (the kit
 * folds those away). A classic script in the head, so that it listens before the app's first
 * injection of the load; the demo's module, which needs the kit fetched first, may come later.
 */
const eventLogScript = `
window.__demoEvents = [];
addEventListener('nativePushReady', (event) => {
  window.__demoEvents.push({ token: event.detail.token, platform: event.detail.platform });
});
`;

/** Shows what the page protocol gives the page, through the page kit, and posts on "NativePush". */
export const demoScript = `
import { getToken, isInApp, NotInAppError, onToken, refreshToken } from '${pageKitPath}/index.js';

// Undefined until the app has handed the page a token; null for the empty one.
let token;
onToken((received) => {
  token = received;
  drawSoon();
});
addEventListener('nativePushReady', () => drawSoon());
// An event that brings a new token is drawn once, not for the event and again for the token.
let drawPending = false;
function drawSoon() {
  if (drawPending) return;
  drawPending = true;
  queueMicrotask(() => {
    drawPending = false;
    render();
  });
}
// Only what changed is drawn: the event list grows with every injection, and redrawing it
// whole would make each event cost more than the last.
let drawn = 0;
function render() {
  const events = window.__demoEvents;
  const byId = (id) => document.getElementById(id);
  const list = byId('events');
  byId('in-app').textContent = isInApp() ? 'yes' : 'no';
  byId('token').textContent = token === undefined ? '(none)' : token === null ? '(empty)' : token;
  byId('event-count').textContent = String(events.length);
  if (events.length < drawn) {
    list.replaceChildren();
    drawn = 0;
  }
  for (const e of events.slice(drawn)) {
    const item = document.createElement('li');
    item.textContent = (e.token === '' ? '(empty)' : e.token) + ' on ' + e.platform;
    list.append(item);
  }
  drawn = events.length;
}
function notInApp() {
  alert('No NativePush channel: not in the app');
}
function ask(request) {
  request().catch((error) => {
    // A foreign origin's requests are answered with the empty token, never the real one.
    if (error instanceof NotInAppError) notInApp();
  });
}
// What the kit never sends: messages the app must refuse.
function post(text) {
  if (typeof NativePush === 'undefined') return notInApp();
  NativePush.postMessage(text);
}
const actions = {
  'get-token': () => ask(getToken),
  'refresh-token': () => ask(refreshToken),
  'unknown-action': () => post(JSON.stringify({ action: 'GetToken' })),
  'not-json': () => post('this is not JSON'),
  'array': () => post(JSON.stringify(['getToken'])),
  'number-action': () => post(JSON.stringify({ action: 5 })),
};
// A module runs once the document is parsed, so the panel is there.
for (const [id, run] of Object.entries(actions)) {
  document.getElementById(id).addEventListener('click', run);
}
render();
`;
