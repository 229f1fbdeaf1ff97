import { JobRecord } from '../modals/jobRecord.ts';
import type { SavedJobStore } from '../platform/savedJobStore.ts';

/** One saved job: its members as they were saved. */
export interface SavedJob {
  readonly job: JobRecord;
  readonly savedAt: number;
}

export const jobSavedText = 'Job saved';
/** Said of a saved job that the server's list no longer holds. */
export const noLongerListedText = 'No longer listed';
export const jobUnsavedText = 'Job removed from saved';
export const notSavedText = 'The job could not be saved.';

/** What a save or un-save says (`toggle`'s answer). */
export function toggledText(saved: boolean | null): string {
  return saved === null ? notSavedText : saved ? jobSavedText : jobUnsavedText;
}

/**
 * Each user's saved jobs, kept on the device with the job's members so they read without a
 * connection; removed at logout. Screens that show them hear of every change.
 */
export class SavedJobs {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: SavedJobStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The user's saved jobs, the newest saved first. */
  async of(owner: string): Promise<SavedJob[]> {
    if (owner === '') return [];
    const records = await this.store.of(owner);
    return records
      .flatMap((record) => {
        const job = JobRecord.fromJson(record.job);
        return job === null ? [] : [{ job, savedAt: record.savedAt }];
      })
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  async has(owner: string, jobId: string): Promise<boolean> {
    return (await this.of(owner)).some((saved) => saved.job.jobId === jobId);
  }

  /** Saves the job, or un-saves it when it is saved; the new state, or null when nothing changed. */
  async toggle(owner: string, job: JobRecord): Promise<boolean | null> {
    if (owner === '' || job.jobId === '') return null;
    const saved = await this.of(owner);
    if (saved.some((s) => s.job.jobId === job.jobId)) {
      await this.store.remove(owner, job.jobId);
      this.changed();
      return false;
    }
    // Two saves within one millisecond still keep their order.
    const savedAt = Math.max(this.now(), (saved[0]?.savedAt ?? 0) + 1);
    const kept = await this.store.put({ owner, jobId: job.jobId, savedAt, job });
    if (!kept) return null;
    this.changed();
    return true;
  }

  /** Removes every user's saved jobs (logout). */
  async clear(): Promise<void> {
    await this.store.clear();
    this.changed();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
