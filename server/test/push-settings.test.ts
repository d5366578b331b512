// The Web Push settings as a deployment gives them, to a server process: VAPID keys given by the
// environment are the ones it signs with, and settings it cannot use stop it at start with a
// message in the operator's words.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { openTestDatabase, type TestDatabase } from './harness';
import { startPushService } from './push-service';
import { startServerProcess } from './server-process';

const ADMIN_TOKEN = 'push-settings-admin-token-0123456789';

async function post(url: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('the Web Push settings of a server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-push-settings-'));
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(dir);
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs with the VAPID keys the environment gives, under the address mails come from', async () => {
    const keys = webpush.generateVAPIDKeys();
    const service = await startPushService();
    const server = await startServerProcess(dir, {
      ...database.env,
      RECREO_ADMIN_TOKEN: ADMIN_TOKEN,
      RECREO_VAPID_PUBLIC_KEY: keys.publicKey,
      RECREO_VAPID_PRIVATE_KEY: keys.privateKey,
      RECREO_PUSH_ORIGINS: service.origin,
      RECREO_MAIL_FROM: 'Escuela Infantil <secretaria@escuela.example>',
    });
    try {
      const clase = (await post(`${server.http}/admin/classes`, { nombre: 'Clase' }, ADMIN_TOKEN))['datos'] as {
        id: number;
      };
      const family = { telefono: '630000001', password: 'clave-de-la-familia' };
      const created = await post(
        `${server.http}/admin/families`,
        {
          ...family,
          email: 'familia@example.com',
          nombre: 'Familia',
          nino: { nombre: 'Niño', apellido: 'Prueba', clase_id: clase.id },
        },
        ADMIN_TOKEN,
      );
      const login = await post(`${server.http}${API_PATH}loginApp`, family, '');
      const { token } = login['datos'] as { token: string };
      expect(await post(`${server.http}${API_PATH}push/key`, {}, token)).toEqual({
        result: 1,
        publicKey: keys.publicKey,
      });
      const device = service.device('phone');
      expect(await post(`${server.http}${API_PATH}push/subscribe`, device.subscription, token)).toMatchObject({
        result: 1,
      });
      const { nino_id } = created['datos'] as { nino_id: number };
      await post(`${server.http}/admin/chats/${nino_id}/messages`, { mensaje: 'Hola' }, ADMIN_TOKEN);
      const [push] = await service.waitFor(1);
      expect(push?.signingKey).toBe(keys.publicKey);
      expect(push?.claims.sub).toBe('mailto:secretaria@escuela.example');
      expect(service.refused).toEqual([]);
    } finally {
      await server.stop();
      await service.close();
    }
  });

  it.each([
    [
      'a public key without its private key',
      { RECREO_VAPID_PUBLIC_KEY: webpush.generateVAPIDKeys().publicKey },
      'RECREO_VAPID_PUBLIC_KEY y RECREO_VAPID_PRIVATE_KEY se dan juntas o ninguna.',
    ],
    [
      'keys of the wrong sizes',
      { RECREO_VAPID_PUBLIC_KEY: 'abc', RECREO_VAPID_PRIVATE_KEY: 'def' },
      'Las claves VAPID van en base64url',
    ],
    ['a push service that is no origin', { RECREO_PUSH_ORIGINS: 'ftp://push.example' }, 'RECREO_PUSH_ORIGINS debe ser'],
    ['a subject that is no address', { RECREO_VAPID_SUBJECT: 'la escuela' }, 'RECREO_VAPID_SUBJECT debe ser'],
  ])('refuses to start with %s', async (_case, env, message) => {
    const start = startServerProcess(dir, { ...database.env, ...env });
    await expect(start).rejects.toThrow(message);
  });
});
