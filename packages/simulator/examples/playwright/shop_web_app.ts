import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A small web app of the kind the suite tests: three pages, a form, a phone link, the token. */
const pages: Readonly<Record<string, string>> = {
  '/': `<h1>Welcome</h1>
<p>Push token: <output id="token">(none yet)</output></p>
<nav><a href="/orders">Orders</a> <a href="tel:+15550100">Call us</a></nav>
<form action="/orders"><label>Order number <input name="order"></label><button>Find</button></form>
<script>
  addEventListener('nativePushReady', (event) => {
    document.getElementById('token').textContent = event.detail.token;
  });
</script>`,
  '/orders': `<h1>Orders</h1><p id="found"></p>
<script>
  const order = new URLSearchParams(location.search).get('order');
  if (order) document.getElementById('found').textContent = 'Order ' + order + ' is on its way';
</script>`,
  '/offer': `<h1>Today’s offer</h1>`,
};

/** Serves the shop on a free loopback port; resolves with its URL and its closer. */
export async function startShop(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const body = pages[new URL(request.url ?? '/', 'http://shop').pathname];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><meta charset="utf-8"><title>Shop</title>${body ?? 'Not found'}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
