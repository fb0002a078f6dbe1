import { describe, expect, it } from 'vitest';

import { StorageControllerService } from './storage-controller.service';

describe('StorageControllerService.exclusively', () => {
  it('without Web Locks lets the work of several holders run one after the other, whoever asks first', async () => {
    expect('locks' in navigator).toBe(false);
    // Each service stands for a tab: they share only localStorage.
    const tabs = [new StorageControllerService(), new StorageControllerService()];
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(`${name} out`);
      return name;
    };

    const done = await Promise.all(
      ['a', 'b', 'c', 'd'].map((name, index) =>
        tabs[index % 2].exclusively('collection', work(name)),
      ),
    );

    expect(done).toEqual(['a', 'b', 'c', 'd']);
    for (let step = 0; step < log.length; step += 2) {
      expect(log[step + 1]).toBe(log[step].replace(' in', ' out'));
    }
    expect(Object.keys(localStorage).filter((key) => key.includes('claim'))).toEqual([]);
  });

  it('takes over a claim whose holder went away', async () => {
    localStorage.setItem(
      'korv-store-claim.collection',
      JSON.stringify({ owner: 'gone', until: Date.now() - 1 }),
    );
    await expect(
      new StorageControllerService().exclusively('collection', () => Promise.resolve('ran')),
    ).resolves.toBe('ran');
  });
});
