import { setImmediate as nextTurn } from 'node:timers/promises';
import { KeptBody, bodyDigest, validatorOf } from './replies.ts';
import type { Db } from './storage/db.ts';
import {
  fileJobTerms,
  jobsPage,
  jobsVersion,
  keywordTerms,
  jobIdsWithTerms,
} from './storage/jobs.ts';

/** A list reply as it goes on the wire. */
export interface StoredReply {
  /** The jobs table's version the bytes were read at: the same version, the same bytes. */
  readonly version: number;
  /** The bytes with their validator and, once asked for, their compressed forms. */
  readonly body: KeptBody;
}

/** The whole job list, with where each job's JSON sits in it, so a part of it is a few copies. */
interface StoredJobList extends StoredReply {
  readonly positionOf: ReadonlyMap<string, number>;
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

const PREFIX = Buffer.from('{"status":true,"jobs":[');
const SUFFIX = Buffer.from(']}');
const COMMA = Buffer.from(',');

/** Jobs read and serialised between two turns of the event loop: a few milliseconds' work. */
const PAGE_SIZE = 250;
/** Reads that may be overtaken by a write before one is made in a single turn. */
const READ_ATTEMPTS = 3;
/** Matching replies kept, the least recently asked dropped first: a returning user's skills. */
const MATCHING_KEPT = 128;
const MATCHING_KEPT_BYTES = 64 * 1024 * 1024;

/** What a kept matching reply costs: its bytes and its key (two bytes a character in memory). */
const keptSize = (key: string, reply: StoredReply): number =>
  reply.body.bytes.length + 2 * key.length;

/**
 * Reads and serialises every job a page at a time, yielding between pages; the bytes are what
 * `JSON.stringify({ status: true, jobs })` gives.
 */
function* readJobList(db: Db, version: number): Generator<void, StoredJobList> {
  const parts: Buffer[] = [PREFIX];
  // Digested a page at a time with the reading, so no turn hashes the whole list.
  const digest = bodyDigest().update(PREFIX);
  const positionOf = new Map<string, number>();
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = PREFIX.length;
  let afterId: string | null = null;
  for (;;) {
    const page = jobsPage(db, afterId, PAGE_SIZE);
    for (const job of page) {
      if (starts.length > 0) {
        parts.push(COMMA);
        digest.update(COMMA);
        offset += COMMA.length;
      }
      const bytes = Buffer.from(JSON.stringify(job));
      digest.update(bytes);
      positionOf.set(job.jobId, starts.length);
      starts.push(offset);
      offset += bytes.length;
      ends.push(offset);
      parts.push(bytes);
    }
    const last = page.at(-1);
    if (page.length < PAGE_SIZE || last === undefined) break;
    afterId = last.jobId;
    yield;
  }
  parts.push(SUFFIX);
  const bytes = Buffer.concat(parts, offset + SUFFIX.length);
  const body = new KeptBody(bytes, validatorOf(digest.update(SUFFIX)));
  return { version, body, positionOf, starts, ends };
}

/**
 * The job lists, serialised once per change of the jobs table and served as stored bytes.
 * Reading a large list yields to other requests between pages; requests that come meanwhile
 * wait for the same read.
 */
export class JobLists {
  private stored: StoredJobList | undefined;
  private reading: Promise<StoredJobList> | undefined;
  /** The jobs version the search terms are filed for and the kept matching replies were read at. */
  private matchingAt: number | undefined;
  /** Matching replies of the list's version, by their sorted terms, least recently asked first. */
  private readonly matching = new Map<string, StoredReply>();
  private matchingBytes = 0;

  constructor(
    private readonly db: Db,
    /** The most the kept matching replies may take, their keys included. */
    private readonly keptLimit = MATCHING_KEPT_BYTES,
  ) {}

  /** The kept matching replies, least recently asked first: each key and its reply's size. */
  keptMatching(): { key: string; bytes: number }[] {
    return [...this.matching].map(([key, reply]) => ({ key, bytes: reply.body.bytes.length }));
  }

  /** `{ status: true, jobs }` with every job in id order. */
  async allJobs(): Promise<StoredReply> {
    return this.current();
  }

  /** `{ status: true, jobs }` with the jobs that match the keyword, in id order. */
  async matchingJobs(keyword: string): Promise<StoredReply> {
    const wanted = keywordTerms(keyword);
    const key = JSON.stringify(wanted);
    const list = await this.current();
    // From here on one turn: the list, the terms and the search see the same rows.
    if (this.matchingAt !== list.version) {
      fileJobTerms(this.db);
      this.matchingAt = list.version;
      this.matching.clear();
      this.matchingBytes = 0;
    }
    const kept = this.matching.get(key);
    if (kept !== undefined) {
      this.matching.delete(key);
      this.matching.set(key, kept);
      return kept;
    }
    const reply = this.readMatching(list, wanted, key);
    this.matching.set(key, reply);
    this.matchingBytes += keptSize(key, reply);
    for (const [oldKey, old] of this.matching) {
      if (this.matching.size <= MATCHING_KEPT && this.matchingBytes <= this.keptLimit) break;
      this.matching.delete(oldKey);
      this.matchingBytes -= keptSize(oldKey, old);
    }
    return reply;
  }

  /** The matching jobs' bytes, copied out of the whole list. */
  private readMatching(list: StoredJobList, wanted: readonly string[], key: string): StoredReply {
    // List positions follow the ids' order, so sorted positions give the jobs in id order.
    const positions = new Set<number>();
    for (const jobId of jobIdsWithTerms(this.db, wanted)) {
      const position = list.positionOf.get(jobId);
      if (position === undefined) throw new Error('A matching job is missing from the job list.');
      positions.add(position);
    }
    const parts: Buffer[] = [PREFIX];
    for (const p of Int32Array.from(positions).sort()) {
      if (parts.length > 1) parts.push(COMMA);
      parts.push(list.body.bytes.subarray(list.starts[p], list.ends[p]));
    }
    parts.push(SUFFIX);
    // The whole list's bytes and the terms decide these bytes, so they decide the validator.
    const validator = validatorOf(bodyDigest().update(list.body.validator).update(key));
    return { version: list.version, body: new KeptBody(Buffer.concat(parts), validator) };
  }

  /** The whole list as of the jobs table's version at the moment it resolves. */
  private async current(): Promise<StoredJobList> {
    for (let attempt = 1; attempt < READ_ATTEMPTS; attempt++) {
      const version = jobsVersion(this.db);
      if (this.stored?.version === version) return this.stored;
      this.reading ??= this.readYielding(version).finally(() => (this.reading = undefined));
      const list = await this.reading;
      if (list.version === jobsVersion(this.db)) return list;
    }
    // Written to on every read: one read in a single turn cannot be overtaken.
    const reader = readJobList(this.db, jobsVersion(this.db));
    let step = reader.next();
    while (step.done !== true) step = reader.next();
    return this.keep(step.value);
  }

  private async readYielding(version: number): Promise<StoredJobList> {
    const reader = readJobList(this.db, version);
    let step = reader.next();
    while (step.done !== true) {
      await nextTurn();
      step = reader.next();
    }
    // A write between two pages leaves a list that no version had.
    return jobsVersion(this.db) === version ? this.keep(step.value) : step.value;
  }

  private keep(list: StoredJobList): StoredJobList {
    if (this.stored === undefined || list.version >= this.stored.version) this.stored = list;
    return list;
  }
}
