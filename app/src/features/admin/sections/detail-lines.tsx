import { CopyTextIcon } from '@/core/components/copy-text';
import { IsolatedText } from '@/core/components/ltr-text';

/** One line of a record's details; `copy` adds a copy button for that value. */
export interface DetailLine {
  text: string;
  copy?: string;
  muted?: boolean;
  divider?: boolean;
}

export function DetailLines({ lines }: { lines: readonly DetailLine[] }) {
  return (
    <div className="admin-details">
      {lines.map((line, i) => {
        // The lines of one dialog are fixed, so their position is their identity.
        const key = `${i}:${line.text}`;
        if (line.divider) return <hr key={key} />;
        return (
          <div
            key={key}
            className={line.muted ? 'admin-details__row admin-details__muted' : 'admin-details__row'}
          >
            <span>
              <IsolatedText text={line.text} />
            </span>
            {line.copy ? <CopyTextIcon text={line.copy} /> : null}
          </div>
        );
      })}
    </div>
  );
}
