/**
 * The axios transport for Node (tests, scripts): it reports the moment the
 * TCP connection stands, so that the connect timeout measures the connection
 * only, not the wait for the answer.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { axiosTransport } from './axios_transport';
import type { HttpTransport } from './http_client';

type RequestFn = (options: http.RequestOptions, callback: (res: http.IncomingMessage) => void) => http.ClientRequest;

export function nodeAxiosTransport(): HttpTransport {
  return axiosTransport({
    adapter: 'http',
    perRequest: (control) => ({
      transport: {
        request: ((options, callback) => {
          const send = (options.protocol === 'https:' ? https.request : http.request) as RequestFn;
          const req = send(options, callback);
          req.on('socket', (socket: Socket) => {
            if (socket.connecting) socket.once('connect', () => control.connected());
            else control.connected();
          });
          return req;
        }) satisfies RequestFn,
      },
    }),
  });
}
