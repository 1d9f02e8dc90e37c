/*
 * Draws a quantity control and an order progress track. The quantity control keeps no quantity of
 * its own: a press calls the owner's handler, and the number changes once the owner passes a new
 * qty back in. The number alone has state, so that the old value can stay on screen for a moment
 * beside the new one. The progress track is stateless and derives its nodes, bars and highlighted
 * label from step and labels; its inner parts are hidden from assistive technology, which gets one
 * sentence instead.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { type AppIconName, Icon } from './icons';
import { usePressScale, useReducedMotion } from './motion';
import { palette } from './tokens';
import './theme';
import './steppers.css';

/**
 * How long the outgoing number stays mounted after a change.
 */
const countMotionMs = 200;

interface RoundProps {
  icon: AppIconName;
  label: string;
  onPressed: (() => void) | undefined;
  look: 'plus' | 'minus' | 'remove';
}

function Round({ icon, label, onPressed, look }: RoundProps) {
  // The handler doubles as the enabled flag: without one the button is disabled and its icon
  // faint, whatever the look.
  const enabled = onPressed !== undefined;
  const press = usePressScale(enabled, 0.86);
  const color = !enabled
    ? palette.faint
    : look === 'plus'
      ? palette.onGold
      : look === 'minus'
        ? palette.gold
        : palette.danger;
  // onClick stands after the spread press props, so it would win over a click handler among them.
  return (
    <button
      type="button"
      class={`qty-round qty-round--${look} press`}
      aria-label={label}
      disabled={!enabled}
      data-disabled={enabled ? undefined : ''}
      {...press.props}
      onClick={() => onPressed?.()}
    >
      <span class="qty-round__disc" aria-hidden="true">
        <Icon name={icon} size={16} color={color} strokeWidth={2.5} />
      </span>
    </button>
  );
}

export interface QtyStepperProps {
  qty: number;
  /** None = minus disabled. */
  onMinus?: (() => void) | undefined;
  /** None = plus disabled. */
  onPlus?: (() => void) | undefined;
  /** Used in the labels "Kurangi <item>", "Hapus <item>", "Tambah <item>". */
  itemName: string;
  /** The minus button removes the line (a cart line at quantity 1). */
  removes?: boolean;
}

/** Minus (or remove), the count and plus; it sets no limits of its own. */
export function QtyStepper({ qty, onMinus, onPlus, itemName, removes = false }: QtyStepperProps) {
  // Both variants of the left button call onMinus, so with removes set the owner's onMinus must
  // itself take the line away.
  return (
    <div class="qty-stepper">
      {removes ? (
        <Round icon="trash" look="remove" label={`Hapus ${itemName}`} onPressed={onMinus} />
      ) : (
        <Round icon="minus" look="minus" label={`Kurangi ${itemName}`} onPressed={onMinus} />
      )}
      <Count qty={qty} />
      <Round icon="plus" look="plus" label={`Tambah ${itemName}`} onPressed={onPlus} />
    </div>
  );
}

/** The number; a new value grows in from 0.6 while the old one shrinks away. */
function Count({ qty }: { qty: number }) {
  const reduced = useReducedMotion();
  const [leaving, setLeaving] = useState<number | null>(null);
  // Stays false until the first change, so the number shown at mount does not get the entry class.
  const [changed, setChanged] = useState(false);
  const previous = useRef(qty);

  useEffect(() => {
    // True on the first run, when there is no older number to show leaving.
    if (previous.current === qty) return;
    const old = previous.current;
    previous.current = qty;
    setChanged(true);
    // With reduced motion the old number is dropped at once, including one left from a change
    // still in progress.
    if (reduced) {
      setLeaving(null);
      return;
    }
    setLeaving(old);
    // A further change runs the cleanup first: going 2, 3, 4 quickly cancels the timer for 2 and
    // starts a full one for 3.
    const timer = setTimeout(() => setLeaving(null), countMotionMs);
    return () => clearTimeout(timer);
  }, [qty, reduced]);

  // The key holds the value, so a new number mounts a new span and its entry starts afresh. Going
  // 2, 3, 2 quickly renders once with leaving still 2; the comparison with qty keeps 2 from
  // showing twice.
  return (
    <span class="qty-count t-body-strong">
      {leaving !== null && leaving !== qty ? (
        <span key={`out-${leaving}`} class="qty-count__value qty-count__value--out" aria-hidden="true">
          {leaving}
        </span>
      ) : null}
      <span key={`in-${qty}`} class={changed ? 'qty-count__value qty-count__value--in' : 'qty-count__value'}>
        {qty}
      </span>
    </span>
  );
}

/**
 * The order matters: a step is an index into this list.
 */
export const statusStepLabels = ['Diterima', 'Diproses', 'Sedang Diantar', 'Sampai'] as const;

export interface StatusStepperProps {
  /** −1 or less = not yet processed; 0 to 3 = the current step. */
  step: number;
  labels?: readonly string[];
}

/** What assistive technology reads for a step. */
export function statusStepperLabel(step: number, labels: readonly string[]): string {
  // Caught first because a negative step has no label; step 1 of the default four reads "Langkah 2
  // dari 4: Diproses".
  if (step < 0) return 'Belum diproses';
  return `Langkah ${step + 1} dari ${labels.length}: ${labels[step] ?? ''}`;
}

/** The four-step order progress: done, current and ahead nodes joined by bars. */
export function StatusStepper({ step, labels = statusStepLabels }: StatusStepperProps) {
  // Step 2 of four gives done, done, current, ahead; a negative step leaves every node ahead.
  const nodes = labels.map((_, i) => (i < step ? 'done' : i === step ? 'current' : 'ahead'));
  return (
    <div class="status-stepper" role="img" aria-label={statusStepperLabel(step, labels)}>
      <div class="status-stepper__track" aria-hidden="true">
        {nodes.flatMap((state, i) => {
          const node = (
            <span key={`node-${i}`} class={`status-node status-node--${state}`} data-state={state}>
              {state === 'done' ? (
                <Icon name="check" size={14} color={palette.onGold} strokeWidth={3} />
              ) : null}
              {state === 'current' ? <span class="status-node__dot" /> : null}
            </span>
          );
          // Bars sit between nodes, so the last node has none: four nodes, three bars.
          if (i === nodes.length - 1) return [node];
          // Bar i joins nodes i and i + 1 and fills once the later one is reached; step 2 fills
          // bars 0 and 1.
          const done = i < step;
          return [
            node,
            <span
              key={`bar-${i}`}
              class={done ? 'status-bar status-bar--done' : 'status-bar'}
              data-done={done ? '' : undefined}
            />,
          ];
        })}
      </div>
      <div class="status-stepper__labels" aria-hidden="true">
        {labels.map((label, i) => (
          <span
            key={i}
            class={i === step ? 'status-label t-caption t-w600 t-gold' : 'status-label t-caption'}
          >
            {label}
          </span>
        ))}
      </div>
    </div>
  );
}
