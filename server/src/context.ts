import type { BackgroundWork } from './background_work';
import type { Database } from './db/database';

/** The server's settings, read once at start (see settings.ts). */
export type Settings = {
  port: number;
  host: string;
  /** Folder for the embedded database, uploaded files, generated secrets and the lock. */
  dataDir: string;
  /** Set: use that PostgreSQL; unset: the embedded database in `dataDir`. */
  databaseUrl?: string;
  seed: 'demo' | 'none';
  autoconfirm: boolean;
  /** Anonymous sign-ins (a sign-up without an address); unset or false: off, as on a hosted project. */
  anonymousSignIns?: boolean;
  devOAuth: boolean;
  jwtSecret: string;
  demoPassword: string;
  /** Access-token lifetime. */
  jwtExpirySeconds: number;
  /** Largest request body accepted. */
  bodyLimitBytes: number;
  /** Password sign-ins and sign-ups per client address in 5 minutes; 0 turns the limit off. */
  authRateLimit: number;
  /** Serve the mailbox and the development sign-in page even when listening beyond loopback. */
  devPages: boolean;
  /** Schemas the REST interface serves, the first by default; others are asked for by profile. Default `public`. */
  restSchemas?: string[];
};

/** The two project keys, signed with the JWT secret. */
export type ProjectKeys = {
  anonKey: string;
  serviceRoleKey: string;
};

/** What every mounted part of the server is given. */
export type ServerContext = {
  db: Database;
  /** This database's own identity (see `databaseId`): what its stored files are kept under. */
  databaseId: string;
  settings: Settings;
  keys: ProjectKeys;
  /** The server's own address, as clients reach it (`http://host:port`). */
  publicUrl: string;
  /** Work done after answering (mails); the server waits for it before it closes. */
  background: BackgroundWork;
};
