/**
 * The demo server's own routes: the sample book zipped on request from its source tree, and the
 * book named on the command line (NERIO_DEMO_BOOK), which the page opens instead when present,
 * and the place in it the command line names (NERIO_DEMO_AT, a CFI), which the page opens at.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, basename } from 'node:path';
import type { Plugin } from 'vite';
import { packEpub, readBookTree } from '../../web/book/pack';
import { COMMAND_LINE_BOOK_ROUTE, COMMAND_LINE_PLACE_ROUTE, SAMPLE_BOOK_ROUTE } from './routes';

export function demoBooks(root: string): Plugin {
  return {
    name: 'nerio-demo-books',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (path === SAMPLE_BOOK_ROUTE) {
          const body = packEpub(readBookTree(join(root, 'demo', 'sample-book')));
          response.setHeader('Content-Type', 'application/epub+zip');
          response.setHeader('Cache-Control', 'no-store');
          response.end(Buffer.from(body));
          return;
        }
        if (path === COMMAND_LINE_BOOK_ROUTE) {
          const file = process.env.NERIO_DEMO_BOOK;
          if (!file || !existsSync(file)) {
            // Nothing named is an ordinary answer, not a failed load the page's console would report.
            response.statusCode = 204;
            response.setHeader('Cache-Control', 'no-store');
            response.end();
            return;
          }
          response.setHeader('Content-Type', 'application/epub+zip');
          response.setHeader('Cache-Control', 'no-store');
          response.setHeader('X-Book-Name', encodeURIComponent(basename(file)));
          response.end(readFileSync(file));
          return;
        }
        if (path === COMMAND_LINE_PLACE_ROUTE) {
          const place = process.env.NERIO_DEMO_AT ?? '';
          response.setHeader('Cache-Control', 'no-store');
          if (!place || !process.env.NERIO_DEMO_BOOK) {
            response.statusCode = 204;
            response.end();
            return;
          }
          // Sent as plain text: the page reads it as a CFI and nothing else.
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.end(place);
          return;
        }
        next();
      });
    },
  };
}
