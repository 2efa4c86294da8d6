import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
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
 * Closes a connection that was silent for the idle time (the server's `connectionTimeout`), except
 * while its request is being answered: writing a story with a model may take longer than that without
 * a byte on the wire, and must not be cut off. Once the answer has started (a download to a reader that
 * stopped reading among them), or between requests, silence closes the connection. Decided when the
 * time-out fires, so that requests pay nothing for it.
 */
export function registerIdleTimeout(app: FastifyInstance): void {
  app.server.on('timeout', (socket: Socket & { _httpMessage?: ServerResponse | null }) => {
    const response = socket._httpMessage;
    if (response && !response.headersSent) return;
    socket.destroy();
  });
}
