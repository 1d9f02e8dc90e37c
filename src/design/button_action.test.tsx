/*
 * Drives the button hook through a small form whose action waits on a promise the test settles by
 * hand. Each case can so look at the button while the action runs and again after it succeeds,
 * throws or outlives its screen. The form writes results and failures into one paragraph, so the
 * visible text tells which callback ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { useButtonAction } from './button_action';
import { AppButton } from './components';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A button whose action waits for `answer`; its result or failure shows under it. */
function Form({ answer }: { answer: () => Promise<string> }) {
  const [text, setText] = useState('');
  const action = useButtonAction((failure) => setText(`gagal: ${failure}`));
  return (
    <div>
      <AppButton
        label="Kirim"
        busy={action.running !== null}
        onPressed={() => void action.run('main', answer, setText)}
      />
      <p>{text}</p>
    </div>
  );
}

/**
 * Looks the button up afresh on each call. An idle AppButton leaves aria-busy out, so idle reads
 * as null, not 'false'.
 */
const busy = () => screen.getByRole('button', { name: 'Kirim' }).getAttribute('aria-busy');

describe('useButtonAction', () => {
  it('runs one action at a time and is idle again in the turn the answer arrives', async () => {
    const answer = deferred<string>();
    const step = vi.fn(() => answer.promise);
    render(<Form answer={step} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    // Two guards cover this second tap: the button drops taps while busy, and the hook sets its
    // ref before the step starts, so it holds even ahead of a render.
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    expect(step).toHaveBeenCalledTimes(1);
    expect(busy()).toBe('true');
    await act(async () => answer.resolve('terkirim'));
    expect(busy()).toBeNull();
    expect(screen.getByText('terkirim')).not.toBeNull();
  });

  it('turns a thrown error into the server-trouble text and frees the button', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = deferred<string>();
    const step = vi.fn(() => answer.promise);
    render(<Form answer={step} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    await act(async () => answer.reject(new TypeError('storage full')));
    await act(async () => {});
    expect(busy()).toBeNull();
    expect(screen.getByText('gagal: Server sedang bermasalah. Coba lagi sebentar lagi.')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    // The second call shows that the finally block emptied the ref too; with a key still in it,
    // run would return before reaching the step.
    expect(step).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('shows nothing once the screen has gone', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = deferred<string>();
    const view = render(<Form answer={() => answer.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kirim' }));
    // Unmounting runs the layout effect's cleanup, so the late rejection finds the screen gone: it
    // is logged, but onFailure is not called.
    view.unmount();
    await act(async () => answer.reject(new Error('late')));
    expect(document.body.textContent).toBe('');
    errors.mockRestore();
  });
});
