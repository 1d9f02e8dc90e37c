import type { CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type AppIconName, Icon } from './icons';
import { palette } from './tokens';
import './theme';
import './photo_slot.css';

export interface PhotoSlotProps {
  /** Read by assistive technology and, in a large empty slot, shown as the caption. */
  label: string;
  /** Width ÷ height, used when no size is given (16 / 9 or 1). */
  aspectRatio?: number;
  /** Side of a square slot in px (56, 96). */
  size?: number | undefined;
  /** Drawn at 0.45 opacity (an unavailable item, a missing proof). */
  dimmed?: boolean;
  icon: AppIconName;
  /** Network image; none = the placeholder only. */
  imageUrl?: string | null | undefined;
  radius?: number;
}

interface Shown {
  url: string;
  /** Faded in because it had to load; a picture already in memory shows at once. */
  fade: boolean;
}

/**
 * A photo box over a grey placeholder. The picture fades in once loaded; while a new address
 * loads the old picture stays; a picture that fails leaves the placeholder, with no error shown.
 */
export function PhotoSlot({
  label,
  aspectRatio = 16 / 9,
  size,
  dimmed = false,
  icon,
  imageUrl,
  radius = 12,
}: PhotoSlotProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const url = imageUrl ?? null;

  useEffect(() => {
    if (url === null || url === '') {
      setShown(null);
      return;
    }
    let live = true;
    const probe = new Image();
    probe.decoding = 'async';
    probe.src = url;
    if (probe.complete && probe.naturalWidth > 0) {
      setShown({ url, fade: false });
      return;
    }
    probe.onload = () => {
      if (live) setShown({ url, fade: true });
    };
    probe.onerror = () => {
      if (live) setShown(null);
    };
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [url]);

  const small = size !== undefined && size < 72;
  const showCaption = (url === null || url === '') && !small;
  const style: CSSProperties = { borderRadius: `${radius}px`, opacity: dimmed ? '0.45' : '1' };
  if (size !== undefined) {
    style.width = `${size}px`;
    style.height = `${size}px`;
  } else {
    style.width = '100%';
    style.aspectRatio = String(aspectRatio);
  }
  return (
    <div class="photo-slot" role="img" aria-label={label} style={style} data-dimmed={dimmed ? '' : undefined}>
      <div class="photo-slot__placeholder" aria-hidden="true">
        <Icon name={icon} size={small ? 20 : 28} color={palette.faint} />
        {showCaption ? <span class="photo-slot__caption t-caption">{label}</span> : null}
      </div>
      {shown ? (
        <img
          key={shown.url}
          class={shown.fade ? 'photo-slot__image photo-slot__image--fade' : 'photo-slot__image'}
          src={shown.url}
          alt=""
          aria-hidden="true"
          draggable={false}
        />
      ) : null}
    </div>
  );
}
