import { fileURLToPath } from 'node:url';

/** Settled configuration of one server instance, reachable as app.config. */
export interface ServerConfig {
  /** Explicit public address (PUBLIC_URL). */
  publicUrl: string | undefined;
  /** Where this server is reached: PUBLIC_URL, else its own listening address; never a caller's Host header. */
  baseUrl: string;
  uploadsDir: string;
  seedAssetsDir: string;
  sandbox: boolean;
}

export const SEED_ASSETS_DIR = fileURLToPath(new URL('../assets/seed', import.meta.url));
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));
export const DEFAULT_SEED_BASE_URL = 'http://127.0.0.1:8787';
