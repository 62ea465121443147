/*
 * Types the loopback file server; without a port the system picks one, reported in url.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export function startStaticServer(options: {
  root: string;
  port?: number;
  extraRoutes?: Record<string, (request: IncomingMessage, response: ServerResponse) => void>;
}): Promise<{ server: Server; url: string }>;
