/**
 * Node's own sockets as the HTTP client's transport, for tests and tools that run outside
 * the app (the app's JavaScript environment in tests has no XHR to speak of). Never
 * imported by the app itself.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { HttpTransport } from '@/core/api/http_transport';

// The Node build of axios carries the sockets adapter; the build the app bundles does not.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as {
  getAdapter(name: 'http'): AxiosAdapter;
};

type RequestOptions = http.RequestOptions & { protocol?: string };

export const nodeHttpTransport: HttpTransport = {
  adapter: nodeAxios.getAdapter('http'),
  observeConnect(config: InternalAxiosRequestConfig, onConnected: () => void) {
    const transport = {
      request(options: RequestOptions, callback: (res: http.IncomingMessage) => void) {
        const secure = options.protocol === 'https:';
        // A socket of its own per request (no pool), so the connection it reports is its own.
        const req = (secure ? https : http).request({ ...options, agent: false }, callback);
        req.once('socket', (socket: Socket) => {
          socket.once(secure ? 'secureConnect' : 'connect', onConnected);
        });
        return req;
      },
    };
    // No proxy from the environment: tests talk to 127.0.0.1 directly.
    return { ...config, proxy: false, transport } as InternalAxiosRequestConfig;
  },
};
