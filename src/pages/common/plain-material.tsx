// The first screen's Material pieces as plain elements styled by
// `plain-material.css`: they draw before MUI's code has loaded, and cost no
// style work when drawn.

import type { ReactNode } from 'react';
import './plain-material.css';

/** A 24-unit Material icon path as an icon, 1.5rem square, in the text's colour. */
export function PlainIcon({ path }: { path: string }) {
  return (
    <svg className="plain-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/** A static app bar with its title (the page's heading) and the actions after it. */
export function PlainAppBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <header className="plain-app-bar">
      <div className="plain-toolbar">
        <h1 className="plain-h6 plain-title">{title}</h1>
        {children}
      </div>
    </header>
  );
}

export interface PlainButtonProps {
  label: string;
  path: string;
  onClick: (anchor: HTMLElement) => void;
}

/** An app bar's icon button, named for a screen reader; `edgeEnd` aligns it with the bar's end. */
export function PlainIconButton({
  label,
  path,
  onClick,
  edgeEnd = false,
}: PlainButtonProps & { edgeEnd?: boolean }) {
  return (
    <button
      type="button"
      className={edgeEnd ? 'plain-icon-button edge-end' : 'plain-icon-button'}
      aria-label={label}
      onClick={(event) => onClick(event.currentTarget)}
    >
      <PlainIcon path={path} />
    </button>
  );
}

/** A floating button in the primary colour, named for a screen reader. */
export function PlainFab({ label, path, onClick }: PlainButtonProps) {
  return (
    <button
      type="button"
      className="plain-fab"
      aria-label={label}
      onClick={(event) => onClick(event.currentTarget)}
    >
      <PlainIcon path={path} />
    </button>
  );
}
