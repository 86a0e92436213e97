import { useEffect, useState } from 'react';
import type { RecipientFormat } from './order-lines';

/**
 * The recipient formatter, for the orders tab. Its phone data is large, so it comes in its
 * own chunk (the one the order sheet loads) after the tab opens; until then recipients read as stored.
 */
export function useRecipientFormat(): RecipientFormat | undefined {
  const [format, setFormat] = useState<RecipientFormat | undefined>();
  useEffect(() => {
    let live = true;
    import('@/core/format/stored-recipient')
      .then((checks) => {
        if (live) setFormat(() => checks.storedRecipientDisplay);
      })
      // Without the chunk (offline, a new release) the stored form is still right, only less readable.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return format;
}
