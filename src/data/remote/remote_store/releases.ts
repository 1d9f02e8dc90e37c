import { type AppRelease, trustedRelease } from '../../../domain/app_version';
import { ApiError } from '../api_client';
import { releaseFrom } from '../operation_mappers';
import type { RemoteStore } from './remote_store';

// The server's release manifest. A failed check says nothing: it marks nothing offline, signs
// nobody out and does not count as reaching the server.

/**
 * The manifest with only addresses the phone may follow: https, or this server's own origin when
 * the app talks to a local server over plain http. Files that could never pass the size and
 * digest check are left out.
 */
export async function latestRelease(s: RemoteStore): Promise<AppRelease | null> {
  let reply: unknown;
  try {
    reply = await s._api.get('/v1/app/versi');
  } catch (error) {
    if (error instanceof ApiError) return null;
    throw error;
  }
  return trustedRelease(releaseFrom(reply) ?? null, s._api.baseUrl);
}
