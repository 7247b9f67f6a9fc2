/*
 * Checks what the server logs, and at which level, when a client hangs up or the SMS gateway
 * fails, and that unsupported body types get 415. The shared server listens on a real port because
 * a half-sent request needs a raw socket. `logged` polls the captured lines, since the entry may
 * come after the client has gone. The SMS test starts a server of its own, so its replaced `send`
 * does not reach the other tests.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, parse, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await createTestServer({ log: true });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once
  // listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await server.close();
});

/** Resolves once a log line matches, or after `tries` looks 50 ms apart with what was logged. */
async function logged(match: (line: TestServer['log'][number]) => boolean, tries = 100): Promise<boolean> {
  for (let i = 0; i < tries; i += 1) {
    if (server.log.some(match)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/**
 * Levels rise with severity, so `>= ERROR` also covers anything worse. The 40 expected for the
 * failed SMS lies below it.
 */
const ERROR = 50;

describe('what the server logs', () => {
  it.each([
    ['a JSON body', 'application/json', '{"username": "1380000'],
    ['an upload', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
  ])('logs a client that hangs up in the middle of %s at info, not as an error', async (_case, type, partial) => {
    const token = await server.login('13800000002');
    // Taken after the login, so the error check covers only lines written from here on.
    const before = server.log.length;
    await new Promise<void>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // Announces 5000 bytes but sends far fewer, so the server is still waiting for the rest
        // when the socket closes.
        socket.write(`POST /api/sys/common/upload HTTP/1.1\r\nHost: x\r\nX-Access-Token: ${token}\r\nContent-Type: ${type}\r\nContent-Length: 5000\r\n\r\n${partial}`);
        // The pause gives the server time to start reading the body before the connection goes
        // away.
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 200);
      });
    });
    expect(await logged((l) => l.msg === 'client closed the connection')).toBe(true);
    expect(server.log.slice(before).filter((l) => l.level >= ERROR)).toEqual([]);
  });

  it('logs a failing SMS gateway without the code', async () => {
    const failing = await createTestServer({ log: true });
    failing.sms.send = async () => {
      throw new Error('SMS gateway answered 503');
    };
    try {
      const { body } = await failing.call('POST', '/api/sys/sms', { body: { phone: '13900007001', type: 0 } });
      expect(body).toMatchObject({ success: false, message: '短信发送失败，请稍后再试' });
      // Gives the event loop one turn, so a line written just after the reply is counted too.
      await new Promise((resolve) => setImmediate(resolve));
      const lines = failing.log.filter((l) => l.msg === '短信发送失败，请稍后再试');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ level: 40 });
      expect(JSON.stringify(lines[0])).toContain('SMS gateway answered 503');
      // Searches the whole log, not just the failure line. It matches forms such as
      // `"code":"123456"`, while an envelope's `"code":500` has too few digits.
      expect(JSON.stringify(failing.log)).not.toMatch(/code"?\s*[:=]\s*"?\d{6}/);
    } finally {
      await failing.close();
    }
  });

  it.each([
    ['text/plain', 'username=13800000001'],
    ['application/x-www-form-urlencoded', 'username=13800000001'],
  ])('answers a %s body with 415', async (type, payload) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/sys/oap/login', headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(415);
    expect(parse(response)).toMatchObject({ success: false, message: '不支持的请求内容类型' });
  });
});
