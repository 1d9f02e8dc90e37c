import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { AppIconButton } from './components';
import { palette } from './tokens';
import './theme';
import './header.css';

/**
 * What the header's back button does when the screen gives no `onBack`: the page navigator
 * provides "go back one page if you can, else do nothing". Without a provider it does nothing.
 */
export const MaybePopContext = createContext<(() => void) | null>(null);

export interface AppHeaderProps {
  title: string;
  /** Controls at the end of the bar. */
  actions?: ComponentChildren;
  /** Back action; none = go back one page when the navigator can. */
  onBack?: (() => void) | undefined;
  showBack?: boolean;
  subtitle?: string | undefined;
}

/** The top bar of a screen: back button, centred title (and subtitle), actions. */
export function AppHeader({ title, actions, onBack, showBack = true, subtitle }: AppHeaderProps) {
  const maybePop = useContext(MaybePopContext);
  const back = onBack ?? (() => maybePop?.());
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  return (
    <header class="app-header">
      <div class="app-header__leading">
        {showBack ? (
          <AppIconButton icon="back" iconSize={20} tooltip="Kembali" color={palette.gold} onPressed={back} />
        ) : null}
      </div>
      <div class="app-header__title">
        {/* A page whose own content names it (the auth forms) gives no title: no empty heading. */}
        {title !== '' ? <h1 class="app-header__title-text t-heading t-ellipsis">{title}</h1> : null}
        {hasSubtitle ? <div class="app-header__subtitle t-caption t-ellipsis">{subtitle}</div> : null}
      </div>
      <div class="app-header__actions">{actions}</div>
    </header>
  );
}

/** The header of a screen, for its scaffold's header slot. */
export function appHeader(title: string, options: Omit<AppHeaderProps, 'title'> = {}) {
  return <AppHeader title={title} {...options} />;
}
