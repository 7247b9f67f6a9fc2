import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await createTestServer({ env: { REQUEST_TIMEOUT_SECONDS: '1' } });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await server.close();
});

const BODY = JSON.stringify({ username: '13800000001', password: 'velmora123', userType: 'company_station' });

/**
 * Sends `head` at once, then the rest one byte every 250 ms, at most `budget` bytes, and
 * answers how many of them went out before the server closed the connection (or all of them
 * when it never did) and what it answered.
 */
function trickle(head: string, rest: string, budget: number): Promise<{ sent: number; answer: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      resolve({ sent, answer });
    };
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('close', finish);
    socket.on('error', finish);
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= Math.min(budget, rest.length)) return finish();
        socket.write(rest[sent]);
        sent += 1;
      }, 250);
    });
  });
}

describe('slow clients', () => {
  it.each([
    ['a body sent a byte at a time', `POST /api/sys/oap/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\n\r\n`, BODY],
    ['headers sent a byte at a time', '', `POST /api/sys/oap/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Padding: ${'p'.repeat(200)}\r\n`],
  ])('are cut off: %s', async (_case, head, rest) => {
    const { sent, answer } = await trickle(head, rest, 60);
    // closed long before the request was complete, with 408 when it said anything
    expect(sent).toBeLessThan(60);
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('still answers a request sent at once', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/sys/oap/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: BODY,
    });
    expect((await response.json() as { success: boolean }).success).toBe(true);
  });
});
