import tls from 'node:tls';

interface PendingReadHandle {
  hasPendingRead?: () => boolean;
}

/**
 * Node's agents refuse a socket with bytes waiting to be read when a request takes it, taking it
 * for a kept-alive one its server has since written to or closed: the request fails with "socket
 * hang up" before anything is sent. TLS laid on a tunnel that is already open starts its
 * handshake at once, so when the process is slow to hand the connection to its request (a busy
 * machine, a server close by), the server's handshake answer is waiting by then. What waits
 * before the handshake is done is the handshake's, never a stale answer: the check waits for it.
 */
export function installTunnelHandshakeFix(): void {
  const connect = tls.connect;
  tls.connect = ((...args: Parameters<typeof tls.connect>) => {
    const socket = connect(...args);
    const options = args.find(
      (arg): arg is tls.ConnectionOptions => typeof arg === 'object' && arg !== null,
    );
    if (options?.socket === undefined) return socket;
    const handle = (socket as unknown as { _handle?: PendingReadHandle })._handle;
    const hasPendingRead = handle?.hasPendingRead;
    if (handle === undefined || typeof hasPendingRead !== 'function') return socket;
    let secured = false;
    socket.once('secureConnect', () => (secured = true));
    handle.hasPendingRead = () => secured && hasPendingRead.call(handle);
    return socket;
  }) as typeof tls.connect;
}
