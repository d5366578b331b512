// The family endpoints' replies on the demo school, as JSON text, held against the replies
// this server gave when they were written down: apps and other servers read them field by
// field, so a change of a field, of its type or of its place in the text shows here.
// What differs from run to run is masked: session tokens, the demo's random passwords, the
// server's VAPID key, and the random names of stored files with the signatures that name them.
// `RECREO_WRITE_REPLIES=1 npx vitest run server/test/family-replies.test.ts` writes the file
// again after a change that is meant.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint } from '@recreo/protocol';
import { type DemoAccounts, startDemo } from '../src/seed/demo-seed';
import { fakeClock, startServer, type TestServer } from './harness';
import { browserDevice } from './push-service';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'family-replies.json');
const DEMO_TODAY = new Date('2027-03-10T09:00:00Z');
const PHOTO_KEY = 'clave-fija-de-fotos-0123456789abcdef';

/** The reply's text with what changes from run to run replaced by a fixed mark. */
function masked(text: string, secrets: readonly string[]): string {
  let out = text
    .replace(/"token":"[^"]*"/g, '"token":"<token>"')
    .replace(/"publicKey":"[^"]*"/g, '"publicKey":"<clave>"')
    .replace(/[0-9a-f]{32}\.([a-z0-9]+)/g, '<archivo>.$1')
    .replace(/firma=[A-Za-z0-9_-]+/g, 'firma=<firma>');
  for (const secret of secrets) out = out.split(secret).join('<secreto>');
  return out;
}

interface RecordedReply {
  endpoint: string;
  status: number;
  body: string;
}

describe('the family replies on the demo school', () => {
  let server: TestServer;
  let accounts: DemoAccounts;
  const replies: RecordedReply[] = [];

  beforeAll(async () => {
    const clock = fakeClock(DEMO_TODAY);
    server = await startServer({ now: clock.now, photoKey: PHOTO_KEY });
    const seeded = await startDemo(server.app, server.adminToken, join(server.dir, 'demo-accounts.json'));
    if (!seeded) throw new Error('the demo was not seeded');
    accounts = seeded;
    const family = accounts.families[0];
    const secrets = accounts.families.map((f) => f.password);
    const send = async (endpoint: string, body?: unknown, token?: string) => {
      const response = await fetch(`${server.url}/Velmora/public/api/${endpoint}`, {
        method: 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      replies.push({ endpoint, status: response.status, body: masked(text, secrets) });
      return text;
    };

    const login = JSON.parse(
      await send(Endpoint.loginApp, { telefono: family.telefono, password: family.password }),
    ) as { datos: { token: string } };
    const token = login.datos.token;
    const day = { nino_id: family.nino_id, dia: '2027-03-10' };
    await send(Endpoint.loginApp, { telefono: family.telefono, password: 'no-es-la-clave' });
    await send(Endpoint.verInforme, day, token);
    await send(Endpoint.actividadesNino, day, token);
    await send(Endpoint.getCirculares, { clase_id: family.clase_id }, token);
    await send(Endpoint.verNoticias, undefined, token);
    await send(Endpoint.verMaterial, undefined, token);
    await send(Endpoint.verInformacion, undefined, token);
    await send(Endpoint.calendarioGetEvents, undefined, token);
    await send(Endpoint.recuperar, { codigo: 'ABC123', email: family.email });
    await send(Endpoint.reset, { email: family.email, codigo: 'ZZZZZZ', password: 'una-clave-nueva' });
    const { subscription } = browserDevice('https://fcm.googleapis.com/fcm/send/demo-device');
    await send(Endpoint.pushKey, undefined, token);
    await send(Endpoint.pushSubscribe, subscription, token);
    await send(Endpoint.pushUnsubscribe, { endpoint: subscription.endpoint }, token);
    await send(Endpoint.logoutApp, undefined, token);
  }, 60_000);
  afterAll(() => server.close());

  it('answers every family endpoint with the very text it answered before', () => {
    if (process.env['RECREO_WRITE_REPLIES'] === '1') writeFileSync(FIXTURE, `${JSON.stringify(replies, null, 2)}\n`);
    expect(existsSync(FIXTURE), 'the recorded replies are missing').toBe(true);
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as RecordedReply[];
    expect(replies.map((r) => r.endpoint)).toEqual(recorded.map((r) => r.endpoint));
    for (const [i, reply] of replies.entries()) expect(reply, `${reply.endpoint} (#${i})`).toEqual(recorded[i]);
  });

  it('records replies that carry the demo data, not refusals', () => {
    const ok = replies.filter((r) => r.status === 200).map((r) => r.endpoint);
    expect(ok).toEqual(expect.arrayContaining(Object.values(Endpoint)));
    const activities = replies.find((r) => r.endpoint === Endpoint.actividadesNino)?.body ?? '';
    expect(activities).toContain('firma=<firma>');
  });
});
