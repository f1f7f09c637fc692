// The white box of a dialog: rounded corners of 8, kept 40 points from the sides and 24 from top and bottom.
import type { ReactNode } from 'react';
import './navigation.css';

export function DialogBox({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="st-dialog-box" role="dialog" aria-modal="true" aria-label={label}>
      {children}
    </div>
  );
}
