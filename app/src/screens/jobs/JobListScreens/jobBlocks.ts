import { JobRecord } from '../../../modals/jobRecord.ts';
import { decodeList } from '../../../services/json.ts';
import { facetedMembers, type FacetedJob } from './jobFilters.ts';

/** Jobs per block: a screenful and its margins come from one or two blocks. */
const blockSize = 256;
/** Blocks held decoded, the most recently read ones: scrolling back and forth reads none again. */
const blocksHeld = 8;
/** The type of a kept copy made of blocks, so that it is read back the way it was written. */
export const keptBlocksType = 'application/x-job-blocks';

/** What a row shows of a job: its id, title and company name, in the order of the list. */
export type RowTexts = readonly [jobId: string, JobTitle: string, companyName: string];

/**
 * The whole records of a list, kept small: the JSON text of blocks of consecutive jobs, each
 * compressed, read back only for a job that is opened. The heap keeps uncompressed only what the
 * rows and the search use all the time (titles and company names). The blocks stay in the worker:
 * Blobs would carry the whole list across to the browser's process, which on a slow phone cost
 * far more than compressing it here.
 */
export class JobBlocks {
  private readonly held = new Map<number, Promise<readonly JobRecord[]>>();

  private constructor(private readonly blocks: readonly Uint8Array<ArrayBuffer>[]) {}

  /**
   * Files the jobs (records, or jobs as the reply had them: read back, each becomes its record);
   * each block is compressed on a task of its own, so questions get in between.
   */
  static async of(jobs: readonly object[]): Promise<JobBlocks> {
    const blocks: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < jobs.length; at += blockSize) {
      blocks.push(await packed(JSON.stringify(jobs.slice(at, at + blockSize))));
    }
    return new JobBlocks(blocks);
  }

  /**
   * The list as it is kept between runs: the rows' texts and the blocks as they are, so the next
   * start reads the rows alone and unpacks a block only when a job is opened. Laid out as the
   * length of a header, the header (the parts' lengths), the rows, then the blocks.
   */
  async keptCopy(rows: readonly RowTexts[]): Promise<Blob> {
    const texts = await packed(JSON.stringify(rows));
    const header = new TextEncoder().encode(
      JSON.stringify({ rows: texts.length, blocks: this.blocks.map((b) => b.length) }),
    );
    const length = new Uint8Array(4);
    new DataView(length.buffer).setUint32(0, header.length);
    return new Blob([length, header, texts, ...this.blocks], { type: keptBlocksType });
  }

  /** A kept copy read back; null when it is not whole. */
  static async fromKept(
    copy: Blob,
  ): Promise<{ readonly rows: RowTexts[]; readonly blocks: JobBlocks } | null> {
    try {
      const bytes = new Uint8Array(await copy.arrayBuffer());
      const headerEnd = 4 + new DataView(bytes.buffer).getUint32(0);
      const header: unknown = JSON.parse(new TextDecoder().decode(bytes.subarray(4, headerEnd)));
      const lengths = partLengths(header);
      if (lengths === null) return null;
      const parts: Uint8Array<ArrayBuffer>[] = [];
      let at = headerEnd;
      for (const length of lengths) {
        // Copies: each block keeps only its own bytes, not the whole copy's.
        parts.push(bytes.slice(at, at + length));
        at += length;
      }
      const [texts, ...blocks] = parts;
      if (at !== bytes.length || texts === undefined) return null;
      const rows: unknown = JSON.parse(new TextDecoder().decode(await unpacked(texts)));
      if (!Array.isArray(rows) || !rows.every(isRowTexts)) return null;
      return { rows, blocks: new JobBlocks(blocks) };
    } catch {
      return null;
    }
  }

  /** The jobs at these positions of the list, in the order asked. */
  async records(positions: readonly number[]): Promise<JobRecord[]> {
    const wanted = [...new Set(positions.map((p) => Math.floor(p / blockSize)))];
    const read = new Map<number, readonly JobRecord[]>();
    await Promise.all(wanted.map(async (block) => read.set(block, await this.block(block))));
    return positions.flatMap((p) => read.get(Math.floor(p / blockSize))?.[p % blockSize] ?? []);
  }

  /**
   * What the filters read of every job, in the list's order: the blocks are read one at a time and
   * let go, so the whole records are never held at once.
   */
  async facetMembers(): Promise<FacetedJob[]> {
    const jobs: FacetedJob[] = [];
    for (let index = 0; index < this.blocks.length; index++) {
      for (const record of await this.read(index)) {
        const job: Record<string, string> = {};
        for (const name of facetedMembers) job[name] = record[name];
        jobs.push(job);
      }
    }
    return jobs;
  }

  private block(index: number): Promise<readonly JobRecord[]> {
    const known = this.held.get(index);
    if (known !== undefined) {
      this.held.delete(index);
      this.held.set(index, known);
      return known;
    }
    const reading = this.read(index);
    this.held.set(index, reading);
    if (this.held.size > blocksHeld) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
    return reading;
  }
  private async read(index: number): Promise<readonly JobRecord[]> {
    const block = this.blocks[index];
    const read = block === undefined ? null : await unpacked(block);
    const parsed: unknown = read === null ? [] : JSON.parse(new TextDecoder().decode(read));
    return Array.isArray(parsed)
      ? (decodeList(parsed, (job) => JobRecord.fromJson(job)) ?? [])
      : [];
  }
}

function partLengths(header: unknown): number[] | null {
  if (typeof header !== 'object' || header === null) return null;
  const { rows, blocks } = header as Record<string, unknown>;
  const lengths = [rows, ...(Array.isArray(blocks) ? (blocks as unknown[]) : [null])];
  return lengths.every((n): n is number => Number.isInteger(n) && (n as number) >= 0)
    ? lengths
    : null;
}

const isRowTexts = (row: unknown): row is RowTexts =>
  Array.isArray(row) && row.length === 3 && row.every((text) => typeof text === 'string');

const packing = () =>
  typeof CompressionStream === 'undefined' ? null : new CompressionStream('gzip');
const unpacking = () =>
  typeof DecompressionStream === 'undefined' ? null : new DecompressionStream('gzip');

const packed = (text: string) => through(new TextEncoder().encode(text), packing());
const unpacked = (bytes: Uint8Array<ArrayBuffer>) => through(bytes, unpacking());

/** The bytes through a (de)compressing stream, on this thread; as they are without one. */
async function through(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream | null,
): Promise<Uint8Array<ArrayBuffer>> {
  if (stream === null) return bytes;
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
  return new Uint8Array(await new Response(source.pipeThrough(stream)).arrayBuffer());
}
