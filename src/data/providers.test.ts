/*
 * Runs the container through small throwaway providers and checks that values are built lazily,
 * overrides reach dependents, and disposal and failed factories leave a predictable state. Each
 * case builds its own containers, so no cached value passes from one case to the next. The two
 * store providers are read without an override, to get the error their default factories raise.
 */
import { describe, expect, it, vi } from 'vitest';
import { appActionsProvider, appStateProvider } from './app_store';
import { type Provider, ProviderContainer, provider, StateError } from './providers';

describe('provider container', () => {
  it('creates a value on first read and keeps it', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const p = provider('countProvider', create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets an override replace a factory, also for the providers built on it', () => {
    const base = provider('baseProvider', () => 'asli');
    const derived = provider('derivedProvider', (ref) => `${ref.read(base)}!`);
    const container = new ProviderContainer([base.overrideWithValue('uji')]);
    expect(container.read(derived)).toBe('uji!');
    // A second container without the override still gives "asli!", so a replacement belongs to one
    // container and not to the shared provider object.
    expect(new ProviderContainer().read(derived)).toBe('asli!');
  });

  it.each<[Provider<unknown>, string]>([
    [appStateProvider, 'appStateProvider belum dipasang'],
    [appActionsProvider, 'appActionsProvider belum dipasang'],
  ])('reading an unbound provider raises its own state error', (p, text) => {
    const container = new ProviderContainer();
    expect(() => container.read(p)).toThrow(StateError);
    expect(() => container.read(p)).toThrow(text);
  });

  it('disposes newest first, runs every step, then refuses reads', () => {
    const order: string[] = [];
    const a = provider('aProvider', (ref) => {
      ref.onDispose(() => order.push('a'));
      return 1;
    });
    const b = provider('bProvider', (ref) => {
      ref.onDispose(() => {
        order.push('b');
        throw new Error('b gagal');
      });
      return ref.read(a) + 1;
    });
    const container = new ProviderContainer();
    container.read(b);
    // `b` reads `a` while being built, so `a` finishes first and its step is stored first;
    // reversing gives b, a. The error from `b` is held back until `a` has run.
    expect(() => container.dispose()).toThrow('b gagal');
    expect(order).toEqual(['b', 'a']);
    expect(() => container.read(a)).toThrow(StateError);
  });

  it('refuses a provider that needs itself and retries a factory that threw', () => {
    const loop: Provider<number> = provider('loopProvider', (ref) => ref.read(loop));
    expect(() => new ProviderContainer().read(loop)).toThrow('loopProvider bergantung pada dirinya sendiri');
    let fail = true;
    const flaky = provider('flakyProvider', () => {
      if (fail) throw new Error('belum');
      return 'ok';
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('belum');
    // The failed read stored no value and cleared its in-progress mark, so the same container
    // calls the factory again.
    fail = false;
    expect(container.read(flaky)).toBe('ok');
  });
});
