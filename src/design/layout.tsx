import './layout.css';

/** A fixed empty space between the children of a row or column. */
export function Gap({ size }: { size: number }) {
  return <div class="gap" aria-hidden="true" style={{ flex: `0 0 ${size}px`, height: `${size}px` }} />;
}

/** Takes the free space of a row or column. */
export function Spacer() {
  return <div class="spacer" aria-hidden="true" />;
}

/** A 1 px line in the outline colour. */
export function Divider() {
  return <hr class="divider" />;
}
