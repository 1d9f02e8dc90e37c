// A test-only page for the browser forms of the device services: the preferences in local
// storage, navigator.geolocation, the camera file input, window.open and the looping alarm.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { deviceLocationProvider } from '../../src/core/location';
import {
  type AlarmPlayer,
  AudioAlarmSound,
  alarmSoundProvider,
  createAlarmPlayer,
  orderAlarmProvider,
  useOrderAlarm,
} from '../../src/core/order_alarm';
import { OrderAlarmCard } from '../../src/core/order_alarm_card';
import {
  type AppPrefs,
  appPrefsProvider,
  DeviceAppPrefs,
  devicePrefsStore,
} from '../../src/core/preferences';
import { proofCameraProvider } from '../../src/core/proof_camera';
import { ProviderScope } from '../../src/data/provider_scope';
import { ProviderContainer } from '../../src/data/providers';
import { OverlayHost } from '../../src/design/overlays';
import { applyAppTheme } from '../../src/design/theme';
import type { Order } from '../../src/domain/models';
import { anOrder } from '../../src/domain/test_fixtures';
import { openWhatsApp } from '../../src/features/shared/contact_actions';

/** The alarm's audio element joins the page, so the test can see whether it plays. */
function visiblePlayer(): AlarmPlayer {
  // An audio element can play without being in the document, but getElementById would not find it
  // there.
  const player = createAlarmPlayer();
  // AlarmPlayer need not be an HTML element, so the check decides whether there is something to
  // append.
  if (player instanceof HTMLAudioElement) document.body.append(player);
  return player;
}

function Prefs({ prefs }: { prefs: AppPrefs }) {
  // The preferences object is changed in place, which Preact does not notice. Raising an otherwise
  // unused counter forces a new render that reads its fields again.
  const [, redraw] = useState(0);
  // finally redraws after a failed write too, so the line shows what the object holds in either
  // case.
  const after = (write: Promise<void>) => void write.finally(() => redraw((n) => n + 1));
  return (
    <section>
      <p data-testid="prefs">
        intro={String(prefs.introSeen)} alarm={String(prefs.orderAlarmOn)} skipped={prefs.skippedVersion}
      </p>
      <button type="button" onClick={() => after(prefs.setIntroSeen())}>
        Tandai intro
      </button>
      <button type="button" onClick={() => after(prefs.setSkippedVersion('9.9.9'))}>
        Lewati 9.9.9
      </button>
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        Baca ulang
      </button>
    </section>
  );
}

function Alarm({ container }: { container: ProviderContainer }) {
  // The hook supplies the state to show and redraws when it changes, while the object read from
  // the container below is the one that takes the calls.
  const { state } = useOrderAlarm();
  const [orders, setOrders] = useState<Order[]>([]);
  const alarm = container.read(orderAlarmProvider);
  return (
    <section>
      <OrderAlarmCard />
      <p data-testid="ringing">{state.ringing.join(',') || '-'}</p>
      <button type="button" onClick={() => alarm.observe(orders, true)}>
        Siap
      </button>
      <button
        type="button"
        onClick={() => {
          // The new list is kept in a local because orders keeps its old value until the next
          // render. The whole list goes to observe, not just the addition. With an empty list the
          // first id is baru-1, then baru-2.
          const next = [...orders, anOrder({ id: `baru-${orders.length + 1}` })];
          setOrders(next);
          alarm.observe(next, true);
        }}
      >
        Pesanan masuk
      </button>
      <button type="button" onClick={() => alarm.stop()}>
        Matikan alarm
      </button>
    </section>
  );
}

function Location({ container }: { container: ProviderContainer }) {
  const [out, setOut] = useState('-');
  // Read from the container, so a replacement installed before the page starts is used in place of
  // the browser's own service.
  const location = container.read(deviceLocationProvider);
  return (
    <section>
      <p data-testid="location">{out}</p>
      <button type="button" onClick={async () => setOut(await location.status())}>
        Cek izin
      </button>
      <button type="button" onClick={async () => setOut(await location.request())}>
        Minta izin
      </button>
      <button
        type="button"
        onClick={async () => {
          // A missing fix becomes 'none', which differs from the '-' shown before anything was
          // pressed.
          const fix = await location.current();
          setOut(fix ? `${fix.lat},${fix.lng}` : 'none');
        }}
      >
        Ambil posisi
      </button>
    </section>
  );
}

function Camera({ container }: { container: ProviderContainer }) {
  const [out, setOut] = useState('-');
  const camera = container.read(proofCameraProvider);
  return (
    <section>
      <p data-testid="camera">{out}</p>
      <button
        type="button"
        onClick={async () => {
          // Three outcomes are told apart: an error shows its own text, no error and no photo
          // shows 'batal', and a photo goes on to be measured.
          const { photo, error } = await camera.take('uji');
          if (error) return setOut(error);
          if (!photo) return setOut('batal');
          // Decoding the bytes gives the picture's real width and height, so the result does not
          // rest on what the service claims.
          const bitmap = await createImageBitmap(new Blob([photo.bytes as BlobPart], { type: 'image/jpeg' }));
          // JPEG data begins with the bytes FF D8. This looks at the content, since the type given
          // to the Blob above is just a label.
          const jpeg = photo.bytes[0] === 0xff && photo.bytes[1] === 0xd8;
          setOut(`${photo.name} ${bitmap.width}x${bitmap.height} jpeg=${jpeg}`);
        }}
      >
        Ambil foto
      </button>
    </section>
  );
}

function Page({ container, prefs }: { container: ProviderContainer; prefs: AppPrefs }) {
  return (
    <ProviderScope container={container}>
      <main style={{ display: 'grid', gap: '16px', padding: '16px' }}>
        <Prefs prefs={prefs} />
        <Alarm container={container} />
        <Location container={container} />
        <Camera container={container} />
        <button
          type="button"
          onClick={() => void openWhatsApp(container, '0812 0000 1111', 'Halo & kopi=2', 'Budi')}
        >
          Buka WhatsApp
        </button>
      </main>
      <OverlayHost />
    </ProviderScope>
  );
}

async function main(): Promise<void> {
  applyAppTheme();
  const prefs = await DeviceAppPrefs.load(devicePrefsStore());
  // The preferences are loaded before the container is built, so the first render already shows
  // the stored values. The alarm sound is given visiblePlayer as its factory, which is how its
  // element ends up in the document.
  const container = new ProviderContainer([
    appPrefsProvider.overrideWithValue(prefs),
    alarmSoundProvider.overrideWith(() => new AudioAlarmSound(visiblePlayer)),
  ]);
  const host = document.getElementById('app');
  // Without an element with the id app nothing is drawn and no error is raised.
  if (host) render(<Page container={container} prefs={prefs} />, host);
}

void main();
