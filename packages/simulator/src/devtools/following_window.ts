/**
 * The page the printed DevTools URL opens: Chromium's front end in a frame, pointed at the page
 * on screen, and pointed again whenever another takes its place. The front end alone stays with
 * the page it first connected to, which after a renderer's death is gone for good (the app shows
 * a new page, with an id of its own).
 *
 * Everything shown here is set as text; the stream's data never becomes markup.
 */
export function followingWindow(nonce: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>DevTools – the phone’s page</title>
<style nonce="${nonce}">
  html, body { margin: 0; height: 100%; font: 13px system-ui, sans-serif; }
  body { display: flex; flex-direction: column; }
  #status { padding: 4px 8px; background: #fff3cd; color: #3d3000; }
  #status[hidden] { display: none; }
  iframe { flex: 1; border: 0; width: 100%; }
</style>
</head>
<body>
<div id="status" role="status" hidden></div>
<iframe id="inspector" title="DevTools"></iframe>
<script nonce="${nonce}">
  const status = document.getElementById('status');
  const inspector = document.getElementById('inspector');
  let current = null;
  const say = (text) => {
    status.textContent = text;
    status.hidden = text === '';
  };
  new EventSource('shown').addEventListener('shown', (event) => {
    const { socket, previous } = JSON.parse(event.data);
    if (socket === null) {
      say(previous === 'gone'
        ? 'The inspected page is gone; DevTools follows the page the app shows next.'
        : 'The app shows no page now; DevTools follows the page it shows next.');
      return;
    }
    if (socket === current) return;
    if (current !== null) {
      say(previous === 'gone'
        ? 'The inspected page is gone; DevTools now inspects the page the app shows instead.'
        : 'The app shows another page; DevTools now inspects it.');
    }
    current = socket;
    inspector.src = 'devtools/inspector.html?ws=' + encodeURIComponent(socket);
  });
</script>
</body>
</html>
`;
}
