import type { Database } from 'better-sqlite3';
import { EncodedBody } from '../http/encodedBody.js';
import { perDatabase } from '../repos/perDatabase.js';
import { dataVersionWatch } from './dataVersion.js';

// Every city and district text a caller sends makes a key; past this many the cache starts over.
const MAX_KEYS = 256;

/**
 * The home list's replies, kept per city and district with their compressed forms while the tables
 * it reads stay unchanged: triggers on them move the `home_list` row of data_versions, and a moved
 * version drops them all.
 */
export const homeListCache = perDatabase((db: Database) => {
  const changed = dataVersionWatch(db);
  const replies = new Map<string, EncodedBody>();
  return {
    reply(city: string, district: string, build: () => string): EncodedBody {
      if (changed()) replies.clear();
      const key = `${city}\n${district}`;
      let reply = replies.get(key);
      if (reply === undefined) {
        reply = new EncodedBody(build());
        if (replies.size >= MAX_KEYS) replies.clear();
        replies.set(key, reply);
      }
      return reply;
    },
  };
});
