import { type LiveServer, LiveServerError } from '@/platform/live/types';

/** The Basic authorization header of an account; UTF-8, so that any name or password works. */
export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export interface CouchAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export const UNREACHABLE =
  'Could not reach the server. Check the address, the network, and that the server allows this app (CORS).';

/**
 * One request to the server's HTTP API with the coach's account. A network failure becomes a
 * LiveServerError with a sentence; every answer, also a refusal, is returned with its status.
 */
export async function couchRequest(
  server: LiveServer,
  method: string,
  path: string,
  body?: unknown,
  fetcher: typeof fetch = fetch,
): Promise<CouchAnswer> {
  let response: Response;
  try {
    response = await fetcher(`${server.url}/${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: basicAuthorization(server.username, server.password),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
    });
  } catch {
    throw new LiveServerError(UNREACHABLE);
  }
  let parsed: unknown = {};
  try {
    parsed = await response.json();
  } catch {
    parsed = {};
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return { status: response.status, body: record };
}

/** The server's own words for a refusal, for the quiet status line. */
export function refusalText(answer: CouchAnswer): string {
  const reason = typeof answer.body.reason === 'string' ? answer.body.reason : '';
  const error = typeof answer.body.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;
  return reason ? `${error}: ${reason}` : error;
}
