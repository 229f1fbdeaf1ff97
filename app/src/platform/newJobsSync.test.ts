import { describe, expect, it, vi } from 'vitest';
import { newJobsSyncIntervalMs, syncNewJobsPeriodically, type SyncHost } from './newJobsSync.ts';

function host({ periodic = true, granted = true, refused = false } = {}) {
  const registered: [string, { minInterval: number }][] = [];
  let onMessage: (event: MessageEvent<unknown>) => void = () => undefined;
  const syncHost: SyncHost = {
    registration: periodic
      ? {
          periodicSync: {
            register: (tag, options) => {
              registered.push([tag, options]);
              return refused ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
            },
          },
        }
      : {},
    container: {
      addEventListener: ((_type: string, listener: (event: MessageEvent<unknown>) => void) => {
        onMessage = listener;
      }) as ServiceWorkerContainer['addEventListener'],
    },
    granted: () => Promise.resolve(granted),
  };
  const post = (data: unknown) => onMessage(new MessageEvent('message', { data }));
  return { syncHost, registered, post };
}

describe('syncNewJobsPeriodically', () => {
  it.each([
    { where: 'a browser that allows it', options: {}, registers: true },
    { where: 'a browser without periodic sync', options: { periodic: false }, registers: false },
    {
      where: 'an app the browser does not let sync',
      options: { granted: false },
      registers: false,
    },
    { where: 'a registration refused', options: { refused: true }, registers: true },
  ])(
    'in $where, asks to be woken twice a day at most: $registers',
    async ({ options, registers }) => {
      const { syncHost, registered } = host(options);
      await expect(syncNewJobsPeriodically(syncHost, () => undefined)).resolves.toBeUndefined();
      expect(registered).toEqual(
        registers ? [['new-jobs', { minInterval: newJobsSyncIntervalMs }]] : [],
      );
    },
  );

  it('looks for new jobs when the worker asks, and at nothing else it posts', async () => {
    const { syncHost, post } = host();
    const look = vi.fn();
    await syncNewJobsPeriodically(syncHost, look);
    post({ kind: 'update' });
    post('newJobs');
    post({ kind: 'newJobs' });
    expect(look).toHaveBeenCalledTimes(1);
  });
});
