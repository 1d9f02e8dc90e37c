// The start-up benchmark's yardstick: one Preact component with one button, and nothing else.
import { render } from 'preact';
import { useState } from 'preact/hooks';

function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      Masuk {taps}
    </button>
  );
}

const host = document.getElementById('app');
if (host) render(<Bare />, host);
