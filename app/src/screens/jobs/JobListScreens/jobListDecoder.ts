import { jobMembers } from '../../../modals/jobRecord.ts';
import { isObject, member } from '../../../services/json.ts';

/** Which request the list came from: matching jobs ask more of the reply than all jobs. */
export type ListKind = 'all' | 'matching';

/** A job of the reply as parsed, every member it names a text: a `JobRecord` once filled in. */
export type ParsedJob = Readonly<Record<string, unknown>>;

const quote = 0x22;
const comma = 0x2c;
const colon = 0x3a;
const openBrace = 0x7b;
const openBracket = 0x5b;
const closeBrace = 0x7d;
const closeBracket = 0x5d;

/**
 * The list's reply decoded as it arrives, to the same result as parsing its whole text: each job
 * of the top-level "jobs" array is parsed on its own as soon as its text is whole, and the rest of
 * the reply (with that array left empty) is parsed at the end. So the reply's bytes, its whole
 * text and its parsed form are never held at once: only the jobs, and the text of the one job on
 * its way. A body that is not JSON, a matching list without "status" true, or a job with a member
 * of another type than text decodes to null, as a whole-text parse would have it.
 */
export class JobListDecoder {
  private readonly decoder = new TextDecoder();
  /** The reply's text outside the jobs, with "[]" for the jobs array. */
  private readonly outside: string[] = [];
  private jobs: ParsedJob[] = [];
  /** A job of the current jobs array is not a job: the list fails if that array is the last. */
  private jobRefused = false;
  /** Some text is not JSON: the whole reply fails. */
  private broken = false;

  private depth = 0;
  private inString = false;
  /** The previous text ended on a backslash inside a string. */
  private escaped = false;
  /** At the top object's level, the next string is a member's name. */
  private nameNext = false;
  /** The name being read, when the string is a top-level member's name. */
  private name: string[] | null = null;
  private lastName: string | null = null;
  /** The member whose value comes next, at the top level. */
  private valueOf: string | null = null;
  /** Inside the top-level "jobs" array: the text of the job on its way. */
  private inJobs = false;
  private job: string[] = [];
  /** The jobs array has had a separator: an element must follow it. */
  private separated = false;
  /**
   * At the start of an element of the jobs array, the text is read in batches of whole jobs (see
   * `batch`) rather than character by character; `ahead` is what follows the last batch.
   */
  private batching = false;
  private ahead = '';
  /** Batches are tried again from the next text on, after one failed. */
  private batchesFrom: 'now' | 'next text' | 'never' = 'now';

  constructor(private readonly list: ListKind) {}

  add(bytes: Uint8Array): void {
    this.take(this.decoder.decode(bytes, { stream: true }));
  }

  /** The jobs in the order of the reply; null when the reply is not the job list. */
  end(): ParsedJob[] | null {
    this.take(this.decoder.decode());
    // The rest is read character by character, to its end.
    this.batchesFrom = 'never';
    this.batching = false;
    const rest = this.ahead;
    this.ahead = '';
    this.scan(rest);
    if (this.broken || this.inJobs) return null;
    let body: unknown;
    try {
      body = JSON.parse(this.outside.join(''));
    } catch {
      return null;
    }
    if (this.list === 'matching' && member(body, 'status') !== true) return null;
    // A reply without a jobs array is an empty list; a job with a member of the wrong type fails it.
    if (!Array.isArray(member(body, 'jobs'))) return [];
    return this.jobRefused ? null : this.jobs;
  }

  private take(text: string): void {
    if (this.batchesFrom === 'next text') this.batchesFrom = 'now';
    let rest = text;
    while (rest !== '') rest = this.batching ? this.batch(rest) : this.scan(rest);
  }

  /**
   * Whole jobs at once: the text up to the last "},{" parsed as one array. That parse succeeds only
   * when the cut falls between two elements of the jobs array (inside a string or a nested value,
   * or past the array's end, the text is not one array), and then it gives those elements exactly.
   * Otherwise the text is read character by character; returns what is left for that.
   */
  private batch(text: string): string {
    const joined = this.ahead + text;
    this.ahead = '';
    const cut = joined.lastIndexOf('},{');
    if (cut < 0) {
      this.ahead = joined;
      return '';
    }
    let values: unknown;
    try {
      values = JSON.parse(`[${joined.slice(0, cut + 1)}]`);
    } catch {
      this.batching = false;
      this.batchesFrom = 'next text';
      return joined;
    }
    for (const value of values as unknown[]) {
      if (isJob(value)) this.jobs.push(value);
      else this.jobRefused = true;
    }
    this.separated = true;
    this.ahead = joined.slice(cut + 2);
    return '';
  }

  /** Reads character by character; at an element of the jobs array, hands the rest to `batch`. */
  private scan(text: string): string {
    const length = text.length;
    let at = 0;
    /** Where the text not yet handed on (to the outside or to the job on its way) begins. */
    let from = 0;
    /** Where this text's part of the member name being read begins. */
    let nameFrom = 0;
    if (this.escaped && length > 0) {
      // The character after a backslash cannot end the string.
      this.escaped = false;
      at = 1;
    }
    let nextQuote = -1;
    let nextBackslash = -1;
    while (at < length) {
      if (this.inString) {
        // Strings hold most of the text: jump to their end instead of reading every character.
        if (nextQuote < at) nextQuote = indexOrEnd(text, '"', at);
        if (nextBackslash < at) nextBackslash = indexOrEnd(text, '\\', at);
        if (nextBackslash < nextQuote) {
          at = nextBackslash + 2;
          if (at > length) this.escaped = true;
          continue;
        }
        if (nextQuote >= length) break;
        this.inString = false;
        if (this.name !== null) {
          this.name.push(text.slice(nameFrom, nextQuote));
          this.lastName = this.name.join('');
          this.name = null;
        }
        at = nextQuote + 1;
        continue;
      }
      const c = text.charCodeAt(at);
      if (c === quote) {
        this.inString = true;
        if (this.depth === 1 && this.nameNext) {
          this.nameNext = false;
          this.name = [];
          nameFrom = at + 1;
        }
      } else if (c === openBrace || c === openBracket) {
        if (this.depth === 1 && c === openBracket && this.valueOf === 'jobs') {
          // The jobs array: its elements are parsed one by one, the outside gets "[]".
          this.outside.push(text.slice(from, at + 1));
          from = at + 1;
          this.inJobs = true;
          this.jobs = [];
          this.jobRefused = false;
          this.separated = false;
          if (this.batchesFrom === 'now') {
            this.depth++;
            this.batching = true;
            return text.slice(at + 1);
          }
        } else if (this.depth === 0 && c === openBrace) {
          this.nameNext = true;
        }
        this.depth++;
      } else if (c === closeBrace || c === closeBracket) {
        this.depth--;
        if (this.inJobs && this.depth === 1) {
          this.job.push(text.slice(from, at));
          this.endJob(true);
          this.inJobs = false;
          from = at;
        }
        if (this.depth === 0) this.valueOf = null;
      } else if (c === comma) {
        if (this.inJobs && this.depth === 2) {
          this.job.push(text.slice(from, at));
          this.endJob(false);
          from = at + 1;
          if (this.batchesFrom === 'now') {
            this.batching = true;
            return text.slice(at + 1);
          }
        } else if (this.depth === 1) {
          this.nameNext = true;
          this.valueOf = null;
        }
      } else if (c === colon && this.depth === 1) {
        this.valueOf = nameOf(this.lastName);
      }
      at++;
    }
    if (this.name !== null) this.name.push(text.slice(nameFrom));
    const rest = text.slice(from);
    if (this.inJobs) this.job.push(rest);
    else this.outside.push(rest);
    return '';
  }

  /** One element of the jobs array is whole; `last` when the array closed after it. */
  private endJob(last: boolean): void {
    const text = this.job.join('');
    this.job = [];
    // "[]" has no element; "[1,]" has a missing one, which JSON refuses.
    if (last && !this.separated && blank.test(text)) return;
    if (!last) this.separated = true;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.broken = true;
      return;
    }
    if (isJob(value)) this.jobs.push(value);
    else this.jobRefused = true;
  }
}

/** A member name as JSON reads it: escapes are rare in names, and decoded only then. */
function nameOf(raw: string | null): string | null {
  if (raw === null || !raw.includes('\\')) return raw;
  try {
    const name: unknown = JSON.parse(`"${raw}"`);
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

function indexOrEnd(text: string, wanted: string, from: number): number {
  const found = text.indexOf(wanted, from);
  return found < 0 ? text.length : found;
}

/** Only what JSON counts as white space. */
const blank = /^[ \t\n\r]*$/;

/** A job: an object whose job members are texts where present (missing ones read as ""). */
function isJob(value: unknown): value is ParsedJob {
  if (!isObject(value)) return false;
  for (const name of jobMembers) {
    const found = value[name];
    if (found !== undefined && typeof found !== 'string') return false;
  }
  return true;
}
