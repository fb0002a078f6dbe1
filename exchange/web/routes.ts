import type { IncomingMessage, ServerResponse } from 'node:http';
import { RequestError } from './http.js';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** what follows the route's folder, for a route that serves a folder */
  rest: string;
}

/**
 * One entry of the route table: the paths it answers, the methods it takes,
 * and how it refuses another method. The table is read in order and the first
 * route whose path matches answers, so a route for a path the static hosting
 * would serve goes before it.
 */
export interface Route {
  /** exact paths; one that ends in "/*" takes the folder and everything below it */
  readonly paths: readonly string[];
  readonly methods: readonly string[];
  handle(request: RouteRequest): void | Promise<void>;
  /** answers a method the route does not take */
  refuse(request: RouteRequest): void | Promise<void>;
}

/** The route for a path, with what follows its folder, or undefined. */
export function findRoute(
  routes: readonly Route[],
  pathname: string,
): { route: Route; rest: string } | undefined {
  for (const route of routes) {
    for (const path of route.paths) {
      if (path.endsWith('/*')) {
        const folder = path.slice(0, -1);
        if (pathname.startsWith(folder)) return { route, rest: pathname.slice(folder.length) };
      } else if (pathname === path) return { route, rest: '' };
    }
  }
  return undefined;
}

/** Answers a request through the table: its route's handler, or its refusal of the method. */
export async function dispatch(
  routes: readonly Route[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const found = findRoute(routes, url.pathname);
  if (found === undefined) throw new RequestError(404, 'not found');
  const request = { req, res, url, rest: found.rest };
  if (found.route.methods.includes(req.method ?? '')) await found.route.handle(request);
  else await found.route.refuse(request);
}
