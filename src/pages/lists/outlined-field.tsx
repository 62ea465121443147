// Material's outlined input box as plain elements (`outlined-field.css`):
// what it holds, then the outline drawn over its edge.

import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import '../common/plain-material.css';
import './outlined-field.css';

export function OutlinedField({
  className,
  style,
  onClick,
  children,
}: {
  /** `adorned-start` when an icon comes before the text. */
  className: string;
  style?: CSSProperties;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  return (
    <div className={`outlined-field ${className}`} style={style} onClick={onClick}>
      {children}
      <fieldset aria-hidden="true" className="outlined-outline">
        <legend className="outlined-legend">
          <span className="notranslate" aria-hidden="true">
            {'\u200b'}
          </span>
        </legend>
      </fieldset>
    </div>
  );
}
