/*
 * Connects a real ws client to a ws server on loopback, then writes a hand-built frame to the
 * accepted end's TCP socket, which the client's own parser must turn into a message.
 */
import { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { tcpSocketOf } from './tcpSocket';

describe('the TCP socket under a ws WebSocket', () => {
  const open: { close(): void }[] = [];
  afterEach(() => {
    for (const c of open.splice(0)) c.close();
  });

  it("is the connection's own socket, and bytes written to it reach the peer as ws frames", async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    open.push(server);
    await new Promise((resolve) => server.once('listening', resolve));
    // Listened for before the client exists, so the connection event cannot be missed.
    const accepted = new Promise<WebSocket>((resolve) => server.once('connection', resolve));
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
    open.push(client);
    const [local] = await Promise.all([accepted, new Promise((resolve) => client.once('open', resolve))]);

    const socket = tcpSocketOf(local);
    expect(socket).toBeInstanceOf(Socket);
    // One connection's ends mirror their ports, so equality ties the socket to this client.
    expect(socket!.remotePort).toBe((tcpSocketOf(client) as Socket).localPort);
    // An unmasked text frame from the server, written under cork as the shared deliveries are.
    const received = new Promise<string>((resolve) => client.once('message', (data) => resolve(String(data))));
    const text = Buffer.from('{"t":"doc"}');
    socket!.cork();
    // 0x81 is a final fragment with the text opcode; the second byte holds the length itself only
    // up to 125, here 11.
    socket!.write(Buffer.from([0x81, text.length]));
    socket!.write(text);
    socket!.uncork();
    expect(await received).toBe('{"t":"doc"}');
  });
});
