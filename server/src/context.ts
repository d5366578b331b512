// What every area of the server is handed: the database, the live channel, the clock and
// the settings, and what the server remembers between requests. Nothing reaches for a global.
import type { SessionMemory } from './auth/session-memory';
import type { Db } from './db/database';
import type { AnnouncementTurns } from './live/announcement-turns';
import type { LiveHub } from './live/live-hub';
import type { ServerTimeouts } from './http/timeouts';
import type { MailDispatch } from './mail/mail-dispatch';
import type { PushSender } from './push/push-sender';

/** How many failed sign-ins hold a number or an address off, and for how long (the sign-in
 * limiter's rules say how each counts). */
export interface LoginLimits {
  windowMs: number;
  failuresPerPair: number;
  failuresPerAddress: number;
  budgetWindowMs: number;
  failuresPerPhone: number;
  trustedAddressMs: number;
}

export interface ServerSettings {
  /** Folder published under /Velmora/public/ (photos, logo, materials live in its uploads/). */
  publicDir: string;
  /** Folder where uploads are written while they arrive (never published). */
  tempDir: string;
  /** Externally visible origin of the HTTP server, for addresses the server hands out. */
  publicOrigin: string;
  /** Origins whose pages may call the API and open the live channel. */
  allowedOrigins: readonly string[];
  /** How many failed sign-ins hold a number or an address off, and for how long. */
  loginLimits: LoginLimits;
  timeouts: ServerTimeouts;
  /** How often a session's use is written down; 0 writes it at every request. */
  sessionTouchMs: number;
  /** The key that signs photo addresses; none: the one kept in the database. */
  photoKey?: string;
  /** The school's first message of every chat conversation. */
  chatWelcome: string;
  /** The school's time zone (an IANA name): chat times are shown by its clock. */
  timeZone: string;
  /** Days a family's data is kept after the family has left the school; then it is erased. */
  retentionDays: number;
}

export interface ServerContext {
  db: Db;
  live: LiveHub;
  /** Mails go out through it without holding the request up. */
  mail: MailDispatch;
  now: () => Date;
  settings: ServerSettings;
  /** The family sessions looked up lately, told of revocations on every process. */
  sessions: SessionMemory;
  /** Orders each conversation's writes with their announcements. */
  announcements: AnnouncementTurns;
  /** Web Push to the families' devices, handed each push once its write is committed. */
  push: PushSender;
}
