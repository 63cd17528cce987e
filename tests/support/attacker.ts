/**
 * A server on the loopback that plays the attacker a hostile book reports to: it answers every
 * request (so that a request that got out succeeds and is seen) and records each. A test that
 * hands a book its addresses fails when `requests` is not empty at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Attacker {
  /** `http://127.0.0.1:PORT`, the origin the book's addresses name. */
  origin: string;
  /** Every request the server saw, as "METHOD /path?query". */
  requests: string[];
  stop(): Promise<void>;
}

const BODIES: Record<string, { type: string; body: string }> = {
  css: { type: 'text/css', body: 'p { color: red }' },
  svg: { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' },
  html: { type: 'text/html', body: '<!doctype html><title>Attacker</title><p>A look-alike page.</p>' },
};

export async function startAttacker(): Promise<Attacker> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(`${request.method ?? 'GET'} ${request.url ?? '/'}`);
    const extension = /\.([a-z]+)(?:[?#]|$)/.exec(request.url ?? '')?.[1] ?? 'html';
    const { type, body } = BODIES[extension] ?? BODIES.html!;
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
