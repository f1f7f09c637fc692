// The building blocks of the two legal dialogs: underlined headings, paragraphs and dotted bullets.
import type { ReactNode } from 'react';
import { infoColors, poppins } from './infoStyle';

/**
 * Presentational pieces that turn legal strings into styled elements, with no state of their own.
 * They start from `poppins`, which zeroes the margin, so `marginTop` has to follow the spread to
 * take effect.
 */
export function Heading({ size, children }: { size: number; children: ReactNode }) {
  return <h3 style={{ ...poppins(size, 700), textDecoration: 'underline', marginTop: 10 }}>{children}</h3>;
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <p style={{ ...poppins(15, 700), marginTop: 10 }}>{children}</p>;
}

/**
 * The item text is also the React key, so texts within one list must differ. The dot is a drawn
 * 5px circle, hidden from screen readers, because the native list marker is switched off.
 */
export function Bullets({ items }: { items: readonly string[] }) {
  return (
    <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0 }}>
      {items.map((item) => (
        <li key={item} style={{ display: 'flex', alignItems: 'baseline', ...poppins(15, 700) }}>
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: infoColors.black,
              marginLeft: 8,
              marginRight: 3,
              transform: 'translateY(-3px)',
            }}
          />
          <span>{item}</span>
        </li>
      ))}
    </ul>
  );
}
