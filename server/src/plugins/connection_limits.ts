import type { FastifyInstance } from 'fastify';
import { BlockList, isIP, type Socket } from 'node:net';

/** The addresses and ranges of TRUST_PROXY as one list to look an address up in. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function listed(list: BlockList, address: string): boolean {
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  const family = isIP(v4);
  if (family === 0) return false;
  return list.check(v4, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * At most `perAddress` open connections from one client address: thousands of idle or trickling
 * connections from one place must not leave none for the others. A trusted proxy carries every
 * client's connections, so it is not counted.
 */
export function registerConnectionLimit(app: FastifyInstance, perAddress: number, trustedProxies: readonly string[]): void {
  const trusted = addressList(trustedProxies);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || listed(trusted, address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Closes a connection silent for `ms`, except while its request is being answered: writing a story
 * with a model may take longer than that without a byte on the wire, and must not be cut off. The
 * answer itself (a download to a reader that stopped reading among them) is under the time-out again.
 */
export function registerIdleTimeout(app: FastifyInstance, ms: number): void {
  // Requests injected by tests have a socket without timers.
  const set = (socket: Socket | undefined, value: number) => {
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(value);
  };
  // Callback hooks: they run on every request, and need no promise.
  app.addHook('preHandler', (request, _reply, done) => {
    set(request.raw.socket, 0);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    set(request.raw.socket, ms);
    done(null, payload);
  });
}
