import type { ReactNode } from 'react';
import { ltrRuns } from '@/core/format/bidi';

/**
 * A value that reads left to right (a phone number, an IBAN, a code, an amount), isolated so the
 * right-to-left text around it does not reorder its parts ("+90 555 123 45 67", not "67 45 123 555 90+").
 */
export function Ltr({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <bdi dir="ltr" className={className}>
      {children}
    </bdi>
  );
}

/** Free text (a message, a label with a value) whose numbers and codes are each isolated left to right. */
export function IsolatedText({ text }: { text: string | undefined }) {
  if (!text) return <>{text ?? ''}</>;
  return (
    <>
      {ltrRuns(text).map((run, i) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, rebuilt with it
        run.ltr ? <Ltr key={i}>{run.text}</Ltr> : <span key={i}>{run.text}</span>,
      )}
    </>
  );
}
