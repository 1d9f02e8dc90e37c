import type { ComponentChildren } from 'preact';

const amountPattern = /Rp\s?[\d.]+/g;

/**
 * A running text whose amounts ("Rp 150.000") never break between "Rp" and the figure: the text
 * stays as formatted, each amount is only kept on one line.
 */
export function AmountsWhole({ text }: { text: string }) {
  const parts: ComponentChildren[] = [];
  let from = 0;
  for (const match of text.matchAll(amountPattern)) {
    const at = match.index ?? 0;
    if (at > from) parts.push(text.slice(from, at));
    parts.push(
      <span key={at} class="t-nowrap t-num">
        {match[0]}
      </span>,
    );
    from = at + match[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return <>{parts}</>;
}
