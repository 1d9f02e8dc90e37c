// The tap benchmark's yardstick: one Preact component that swaps one list of cards for another
// on a tap, with as many cards as the shop has menu items (?cards=n), and nothing else.
import { render } from 'preact';
import { useState } from 'preact/hooks';

const count = Math.max(1, Number(new URLSearchParams(location.search).get('cards')) || 19);

function Card({ name, price }: { name: string; price: number }) {
  return (
    <div style="display:flex;gap:12px;padding:12px;margin:0 16px 12px;border-radius:16px;background:#1b1c21">
      <div style="width:72px;height:72px;border-radius:12px;background:#26272d" />
      <div style="flex:1">
        <div>{name}</div>
        <div>Rp {price}</div>
        <button type="button" style="min-height:48px">
          Tambah
        </button>
      </div>
    </div>
  );
}

function BareList() {
  const [round, setRound] = useState(0);
  return (
    <div>
      <button type="button" style="min-height:48px" onClick={() => setRound(round + 1)}>
        Ganti {round}
      </button>
      {Array.from({ length: count }, (_, i) => (
        <Card
          key={`${round % 2}-${i}`}
          name={`Menu ${round % 2 === 0 ? i + 1 : count - i}`}
          price={10000 + i * 500}
        />
      ))}
    </div>
  );
}

const host = document.getElementById('app');
if (host) render(<BareList />, host);
