import { type CouchAnswer, couchRequest, refusalText } from '@/platform/live/couchRequest';
import {
  type ConnectionCheck,
  type LiveServer,
  LiveServerError,
  type LiveShare,
} from '@/platform/live/types';

/**
 * The write guard of every shared session's database. The server runs it on every write, also
 * one that replication makes: only server admins and the database's admins (the coach) write;
 * a viewer's account, or no account, is refused by the server itself.
 */
export const VALIDATE_DOC_UPDATE = `function (newDoc, oldDoc, userCtx, secObj) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  var admins = (secObj && secObj.admins && secObj.admins.names) || [];
  if (userCtx.name && admins.indexOf(userCtx.name) !== -1) return;
  throw({ forbidden: 'Live results are read-only.' });
}`;

export const GUARD_DOC_ID = '_design/vellora-guard';

/** Random lowercase letters and digits, from the platform's cryptographic source. */
export function randomName(length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Signs in with the coach's account and says whether it can share sessions on this server. */
export async function checkConnection(
  server: LiveServer,
  fetcher: typeof fetch = fetch,
): Promise<ConnectionCheck> {
  let answer: CouchAnswer;
  try {
    answer = await couchRequest(server, 'GET', '_session', undefined, fetcher);
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (answer.status === 401) return { ok: false, reason: 'The server refused the user name or password.' };
  if (answer.status !== 200) return { ok: false, reason: `The server answered ${refusalText(answer)}.` };
  const context = answer.body.userCtx as { name?: unknown; roles?: unknown } | undefined;
  const roles = Array.isArray(context?.roles) ? context.roles : [];
  if (context?.name !== server.username) {
    return { ok: false, reason: 'The server did not accept the user name and password.' };
  }
  if (!roles.includes('_admin')) {
    return {
      ok: false,
      reason: `Signed in as ${server.username}, but only a server admin can create the databases of shared sessions.`,
    };
  }
  return { ok: true, message: `Connected as ${server.username}. Sessions can be shared live.` };
}

function expect(answer: CouchAnswer, what: string, accepted: readonly number[]): void {
  if (!accepted.includes(answer.status)) {
    throw new LiveServerError(`Could not ${what}: ${refusalText(answer)}`);
  }
}

/**
 * Creates a shared session's database: a viewer account of its own (a random name and password),
 * the security object (the coach administers, the viewer is its only member and so its only
 * reader) and the write guard. A half-made database is removed again.
 */
export async function createShare(
  server: LiveServer,
  sessionId: number,
  fetcher: typeof fetch = fetch,
): Promise<LiveShare> {
  const suffix = randomName(16);
  const share: LiveShare = {
    sessionId,
    database: `vellora-live-${suffix}`,
    viewerName: `vellora-viewer-${suffix}`,
    viewerPassword: randomName(24),
  };
  const db = encodeURIComponent(share.database);
  expect(await couchRequest(server, 'PUT', db, undefined, fetcher), 'create the database', [201, 202]);
  try {
    expect(
      await couchRequest(
        server,
        'PUT',
        `_users/${encodeURIComponent(`org.couchdb.user:${share.viewerName}`)}`,
        {
          _id: `org.couchdb.user:${share.viewerName}`,
          name: share.viewerName,
          password: share.viewerPassword,
          roles: [],
          type: 'user',
        },
        fetcher,
      ),
      'create the viewer account',
      [201, 202],
    );
    expect(
      await couchRequest(
        server,
        'PUT',
        `${db}/_security`,
        {
          admins: { names: [server.username], roles: [] },
          members: { names: [share.viewerName], roles: [] },
        },
        fetcher,
      ),
      'protect the database',
      [200, 201],
    );
    expect(
      await couchRequest(
        server,
        'PUT',
        `${db}/${GUARD_DOC_ID}`,
        { validate_doc_update: VALIDATE_DOC_UPDATE },
        fetcher,
      ),
      'install the write guard',
      [201, 202],
    );
  } catch (error) {
    await couchRequest(server, 'DELETE', db, undefined, fetcher).catch(() => undefined);
    throw error;
  }
  return share;
}
