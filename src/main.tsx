import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

// Start-up until the app frame lands: shows whether the compiled-in shop server answers.
const serverUrl: string = import.meta.env.VITE_SERVER_URL ?? 'http://127.0.0.1:8787';

function ServerProbe() {
  const [status, setStatus] = useState('Menghubungi server…');
  useEffect(() => {
    fetch(`${serverUrl}/v1/health`)
      .then((response) => response.json())
      .then((body: { env?: unknown }) => setStatus(`Server terhubung (${String(body.env)})`))
      .catch(() => setStatus('Tidak ada koneksi'));
  }, []);
  return <p data-testid="server-status">{status}</p>;
}

const host = document.getElementById('app');
if (host) render(<ServerProbe />, host);
