import { JobRecord } from '../../../modals/jobRecord.ts';
import { decodeList } from '../../../services/json.ts';

/** Jobs per block: a screenful and its margins come from one or two blocks. */
const blockSize = 256;
/** Blocks held decoded, the most recently read ones: scrolling back and forth reads none again. */
const blocksHeld = 8;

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

  static async of(jobs: readonly JobRecord[]): Promise<JobBlocks> {
    const blocks: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < jobs.length; at += blockSize) {
      const text = new TextEncoder().encode(JSON.stringify(jobs.slice(at, at + blockSize)));
      blocks.push(await through(text, packing()));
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
    const block = this.blocks[index];
    const bytes = block === undefined ? Promise.resolve(null) : through(block, unpacking());
    const reading = bytes.then((read) => {
      const parsed: unknown = read === null ? [] : JSON.parse(new TextDecoder().decode(read));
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

const packing = () =>
  typeof CompressionStream === 'undefined' ? null : new CompressionStream('gzip');
const unpacking = () =>
  typeof DecompressionStream === 'undefined' ? null : new DecompressionStream('gzip');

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
