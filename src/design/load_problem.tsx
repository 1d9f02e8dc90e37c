import { AppButton } from './components';
import { Icon } from './icons';
import { palette } from './tokens';
import './load_problem.css';

// The full-area problem view of a load that failed or found no connection. The start-up code
// carries it (a page whose code did not come shows it), apart from the other load states.

export interface LoadProblemViewProps {
  offline: boolean;
  /** The load error; a blank one gives the general text. */
  message?: string | null | undefined;
  onRetry: () => void;
  busy: boolean;
}

const generalProblem = 'Server belum menjawab dengan benar. Coba lagi sebentar lagi.';

/** The full-area problem view with its retry. */
export function LoadProblemView({ offline, message, onRetry, busy }: LoadProblemViewProps) {
  const text = offline
    ? 'Periksa internetmu, lalu coba lagi.'
    : message === null || message === undefined || message.trim() === ''
      ? generalProblem
      : message;
  return (
    <div class="load-problem">
      <div class="load-problem__column">
        <div class="load-problem__circle">
          {offline ? (
            <Icon name="offline" size={30} color={palette.muted} />
          ) : (
            <Icon name="alert" size={30} color={palette.danger} />
          )}
        </div>
        <div class="load-problem__title t-heading">
          {offline ? 'Tanpa koneksi' : 'Data belum bisa dimuat'}
        </div>
        <div class="load-problem__message t-body t-muted">{text}</div>
        <div class="load-problem__action">
          <AppButton
            label="Coba Lagi"
            variant="secondary"
            icon="refresh"
            height={48}
            expand={false}
            busy={busy}
            onPressed={onRetry}
          />
        </div>
      </div>
    </div>
  );
}
