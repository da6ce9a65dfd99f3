// A web app's backend: the page posts its device's push token, the backend sends it an offer.
// Written for FCM; run against the emulator with the environment of the README's recipe.
import { createServer } from 'node:http';
import { initializeApp } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';

const messaging = getMessaging(initializeApp()); // GOOGLE_APPLICATION_CREDENTIALS
const webApp = process.env.WEB_APP_ORIGIN; // the page's origin, allowed to read the answer

const server = createServer(async (request, response) => {
  if (request.method !== 'POST' || request.url !== '/push-token') {
    response.writeHead(404).end();
    return;
  }
  let token = '';
  for await (const chunk of request) token += chunk;
  try {
    const sent = await messaging.send({
      token,
      notification: { title: 'New offer', body: '50% off, today only' },
      data: { url: '/offers/7' },
    });
    response.writeHead(200, { 'access-control-allow-origin': webApp }).end(sent);
  } catch (error) {
    response.writeHead(502, { 'access-control-allow-origin': webApp }).end(error.code);
  }
});
server.listen(Number(process.env.PORT ?? 8088), '127.0.0.1', () => {
  console.log(`Offer backend on http://127.0.0.1:${server.address().port}`);
});
