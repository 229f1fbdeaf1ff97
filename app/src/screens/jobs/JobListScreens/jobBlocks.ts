import { JobRecord } from '../../../modals/jobRecord.ts';
import { decodeList } from '../../../services/json.ts';

/** Jobs per block: a screenful and its margins come from one or two blocks. */
const blockSize = 256;
/** Blocks held decoded, the most recently read ones: scrolling back and forth reads none again. */
const blocksHeld = 8;

/**
 * The whole records of a list, held outside the worker's heap: as the JSON text of blocks of
 * consecutive jobs in Blobs, read back only for the rows in view and for a job that is opened.
 * The heap keeps only what the rows and the search use all the time (titles and company names).
 */
export class JobBlocks {
  private readonly held = new Map<number, Promise<readonly JobRecord[]>>();

  private constructor(private readonly blocks: readonly Blob[]) {}

  static of(jobs: readonly JobRecord[]): JobBlocks {
    const blocks: Blob[] = [];
    for (let at = 0; at < jobs.length; at += blockSize) {
      blocks.push(new Blob([JSON.stringify(jobs.slice(at, at + blockSize))]));
    }
    return new JobBlocks(blocks);
  }

  /** The jobs at these positions of the list, in the order asked. */
  async records(positions: readonly number[]): Promise<JobRecord[]> {
    const wanted = [...new Set(positions.map((p) => Math.floor(p / blockSize)))];
    const read = new Map<number, readonly JobRecord[]>();
    await Promise.all(wanted.map(async (block) => read.set(block, await this.block(block))));
    return positions.flatMap((p) => read.get(Math.floor(p / blockSize))?.[p % blockSize] ?? []);
  }

  private block(index: number): Promise<readonly JobRecord[]> {
    const known = this.held.get(index);
    if (known !== undefined) {
      this.held.delete(index);
      this.held.set(index, known);
      return known;
    }
    const reading = (this.blocks[index]?.text() ?? Promise.resolve('[]')).then((text) => {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed)
        ? (decodeList(parsed, (job) => JobRecord.fromJson(job)) ?? [])
        : [];
    });
    this.held.set(index, reading);
    if (this.held.size > blocksHeld) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
    return reading;
  }
}
