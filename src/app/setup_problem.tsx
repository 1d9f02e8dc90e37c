import { EmptyState } from '../design/lists';
import './app.css';
import './setup_problem.css';

// The one-screen app of a build whose server address cannot be used. There is no retry: the
// address is compiled in, so only another build helps.

export function SetupProblemApp({ message }: { message: string }) {
  return (
    <div class="phone-frame">
      <div class="phone-column setup-problem">
        <EmptyState
          icon="alert"
          title="Aplikasi belum siap dipakai"
          message={`${message} Pasang versi terbaru dari warung.`}
        />
      </div>
    </div>
  );
}
