/*
 * Checks how LazyCode orders waiting calls and recovers from a failed import. The test holds every
 * import open through a deferred promise, so it decides when the code arrives, and the length of
 * the imports list shows how often loading was started.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../providers';
import { LazyCode } from './lazy_code';
import { type Deferred, deferred, settle } from './store_fakes';

interface Code {
  readonly name: string;
}

/** A lazy code whose imports the test answers one by one. */
function gated() {
  const imports: Deferred<Code>[] = [];
  const code = new LazyCode<Code>('kode uji', () => {
    const next = deferred<Code>();
    imports.push(next);
    return next.promise;
  });
  return { code, imports };
}

describe('LazyCode', () => {
  it('holds calls made before the code came and runs them in the order they were made, later ones at once', async () => {
    const { code, imports } = gated();
    const ran: string[] = [];
    const first = code.run(async (c) => {
      ran.push(`run ${c.name}`);
      return 1;
    });
    // Mixed in between two run calls to prove that both kinds wait on the same promise, whose
    // callbacks fire in the order they were added.
    code.runSoon((c) => ran.push(`soon ${c.name}`));
    const third = code.run(async () => {
      ran.push('run again');
      return 3;
    });
    expect(() => code.here).toThrow(StateError);
    await settle();
    // Three calls, nothing run yet, and one import: the later calls joined the load under way.
    expect([ran, imports.length]).toEqual([[], 1]);

    imports[0]?.resolve({ name: 'a' });
    expect([await first, await third]).toEqual([1, 3]);
    expect(ran).toEqual(['run a', 'soon a', 'run again']);

    code.runSoon(() => ran.push('now'));
    // No await in between: once the code is here, runSoon calls its argument synchronously.
    expect(ran.at(-1)).toBe('now');
    expect(code.here.name).toBe('a');
    expect(imports).toHaveLength(1);
  });

  it('fails the waiting runs of a failed load, drops the waiting soon ones quietly and loads again next time', async () => {
    const { code, imports } = gated();
    const ran: string[] = [];
    const waiting = code.run(async () => ran.push('run'));
    code.runSoon(() => ran.push('soon'));
    imports[0]?.reject(new Error('chunk gone'));
    await expect(waiting).rejects.toThrow('chunk gone');
    await settle();
    expect(ran).toEqual([]);

    const again = code.load();
    // The failed promise was forgotten, so load starts a second import instead of repeating the
    // old rejection.
    expect(imports).toHaveLength(2);
    imports[1]?.resolve({ name: 'b' });
    expect((await again).name).toBe('b');
  });
});
