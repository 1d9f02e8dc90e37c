import { AppRelease, UpdateFile } from '../../domain/app_version';
import { CodeTicket } from '../account';
import { field, integer, isJsonObject, optionalText, text } from './mappers';

// Readers of the replies that only the operations after the start ask for: the release manifest
// and the e-mailed code step, after the same lenient rules as the readers in mappers.

/** The release manifest; nothing when it names no version. */
export function releaseFrom(json: unknown): AppRelease | undefined {
  if (!isJsonObject(json)) return undefined;
  const version = text(field(json, 'version'));
  if (version === '') return undefined;
  const rawNotes = field(json, 'notes');
  const notes = Array.isArray(rawNotes)
    ? rawNotes.filter((n): n is string => typeof n === 'string' && n !== '')
    : [];
  // A Map, so that a processor family named like an object property ("__proto__") is just a key.
  const files = new Map<string, UpdateFile>();
  const rawFiles = field(json, 'files');
  if (isJsonObject(rawFiles)) {
    for (const key of Object.keys(rawFiles)) {
      const entry = field(rawFiles, key);
      if (!isJsonObject(entry)) continue;
      const url = text(field(entry, 'url'));
      if (url === '') continue;
      files.set(
        key,
        new UpdateFile({
          url,
          size: integer(field(entry, 'size')),
          sha256: text(field(entry, 'sha256')).toLowerCase(),
        }),
      );
    }
  }
  return new AppRelease({
    version,
    minVersion: text(field(json, 'minVersion')),
    page: text(field(json, 'page')),
    notes,
    files,
  });
}

/** An e-mailed code step; nothing when the reply carries no ticket. */
export function codeTicketFrom(json: unknown): CodeTicket | undefined {
  if (!isJsonObject(json)) return undefined;
  const ticket = text(field(json, 'ticket'));
  if (ticket === '') return undefined;
  return new CodeTicket({
    ticket,
    email: text(field(json, 'email')),
    resendIn: integer(field(json, 'resendIn')),
    devCode: optionalText(field(json, 'devCode')),
  });
}
