// ws keeps the TCP socket under a WebSocket in the private field `_socket` and offers no public way to it.
// The store needs it for two things ws cannot do: cork the socket so that the frames of one commit leave in
// one write, and write a shared delivery's frame (built once for many connections) straight to the socket
// without ws copying it per connection. This module is the one place that reads the field;
// tcpSocket.test.ts fails when an installed ws no longer keeps it.
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

/** The TCP socket under a WebSocket; undefined once ws has let go of it. */
export function tcpSocketOf(ws: WebSocket): Socket | undefined {
  return (ws as unknown as { _socket?: Socket })._socket;
}
