/*
 * Keeps the latest reply under each key in a Map that is also exposed as `entries`, so outside
 * changes to it show in later reads.
 */
import type { ReplyStore, StoredReply } from '../platform/replyStore.ts';

/** Kept replies held in memory only, standing in for the device's IndexedDB. */
export function memoryReplyStore(): ReplyStore & { readonly entries: Map<string, StoredReply> } {
  const entries = new Map<string, StoredReply>();
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(key)),
    put: (key, reply) => {
      entries.set(key, reply);
      return Promise.resolve();
    },
    // Builds a new map on every call; a reply without a validator is still listed, with null.
    validators: () =>
      Promise.resolve(new Map([...entries].map(([key, reply]) => [key, reply.validator]))),
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
}
