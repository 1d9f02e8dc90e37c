import type { ComponentChildren } from 'preact';
import { appHeader } from '../../design/header';
import '../../design/page_layout.css';
import './placeholder_screen.css';

// Stands in for a screen whose own work has not landed yet: its name, what the route handed it,
// and a header when the screen is a page of its own (tab pages have none).

export interface PlaceholderScreenProps {
  name: string;
  args?: Readonly<Record<string, string | null>>;
  /** Pages opened over others have a header with a back button; tab pages do not. */
  header?: boolean;
  /** Still fetching its record. */
  opening?: boolean;
  children?: ComponentChildren;
}

export function PlaceholderScreen({
  name,
  args = {},
  header = false,
  opening,
  children,
}: PlaceholderScreenProps) {
  return (
    <div class="screen-frame placeholder-screen" data-screen={name} data-header={header ? '' : undefined}>
      {header ? appHeader(name) : null}
      <div class="placeholder-screen__body">
        <h2 class="placeholder-screen__name t-title">{name}</h2>
        {Object.entries(args).map(([key, value]) => (
          <div key={key} class="placeholder-screen__arg t-body" data-arg={key}>
            <span class="t-muted">{key}</span> <span class="placeholder-screen__value">{value ?? '—'}</span>
          </div>
        ))}
        {opening === undefined ? null : (
          <div class="placeholder-screen__arg t-caption" data-opening={opening ? 'true' : 'false'}>
            opening: {opening ? 'true' : 'false'}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}
