import { IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { IonIcon } from '@/core/components/ionic/icon';
import { IonItem, IonLabel, IonList } from '@/core/components/ionic/item';
import { IonContent } from './ionic/page-frame';
import { IonSearchbar } from './ionic/searchbar';

export interface DropdownOptions<T> {
  radius?: number;
  fillColor?: string;
  filled?: boolean;
  filter?: (item: T, query: string) => boolean;
  itemBuilder?: (item: T, selected: boolean) => ReactNode;
  labelText?: string;
  searchHint?: string;
  validator?: (item: T | undefined) => string | undefined;
  errorText?: string;
  testId?: string;
  /**
   * The search goes to the caller (which asks the service and passes the answer as `items`) instead of
   * filtering `items` here; called with the text once typing pauses, and with '' when the sheet opens.
   */
  onSearch?: (query: string) => void;
}

interface Props<T> extends DropdownOptions<T> {
  compare: (a: T, b: T) => boolean;
  hintText: string;
  itemAsString: (item: T) => string;
  items: readonly T[];
  onChanged: (item: T | undefined) => void;
  selectedItem?: T;
}

const SEARCH_DEBOUNCE_MS = 1000;

/** A field that opens a searchable list of records in a bottom sheet. */
export function DropdownSearch<T>(props: Props<T>) {
  const { items, itemAsString, compare, selectedItem, radius = 8 } = props;
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setQuery(typed), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const { onSearch } = props;
  useEffect(() => {
    if (open) onSearch?.(query);
  }, [open, query, onSearch]);

  const shown = useMemo(() => {
    if (!query || onSearch) return items;
    const filter =
      props.filter ?? ((item: T, q: string) => itemAsString(item).toLowerCase().includes(q.toLowerCase()));
    return items.filter((item) => filter(item, query));
  }, [items, query, props.filter, itemAsString, onSearch]);

  return (
    <>
      <IonItem
        button
        detail={false}
        lines="none"
        data-testid={props.testId}
        onClick={() => setOpen(true)}
        style={
          {
            '--background': props.filled ? (props.fillColor ?? 'var(--md-surface-container)') : 'transparent',
            '--border-radius': `${radius}px`,
            border: `1px solid ${props.errorText ? 'var(--md-error)' : 'var(--md-outline)'}`,
            borderRadius: radius,
            '--padding-start': '12px',
            '--inner-padding-end': '12px',
            minHeight: 48,
            // In a scrolling column of fields it keeps the height its wrapped name needs.
            flexShrink: 0,
          } as React.CSSProperties
        }
      >
        {/* Wrapped, not cut: a long chosen name stays readable in full. */}
        <IonLabel className="ion-text-wrap" data-testid={props.testId ? `${props.testId}-label` : undefined}>
          {props.labelText ? <p style={{ fontSize: 12, margin: 0 }}>{props.labelText}</p> : null}
          <span style={{ color: selectedItem ? undefined : 'var(--text-secondary)' }}>
            {selectedItem ? itemAsString(selectedItem) : props.hintText}
          </span>
        </IonLabel>
        <IonIcon slot="end" icon={chevronDown} />
      </IonItem>
      {props.errorText ? (
        <div style={{ color: 'var(--md-error)', fontSize: 12, padding: '4px 12px' }}>{props.errorText}</div>
      ) : null}
      <IonModal
        aria-label={props.labelText ?? props.hintText}
        className="search-picker"
        isOpen={open}
        onDidDismiss={() => {
          setOpen(false);
          setTyped('');
          setQuery('');
        }}
        breakpoints={[0, 0.6, 0.9]}
        initialBreakpoint={0.6}
        // Ionic's handle is a 36×5 target; the sheet is dragged by its body anyway.
        handle={false}
        style={{ '--max-height': '500px' }}
      >
        <IonContent className="ion-padding">
          <IonSearchbar
            value={typed}
            placeholder={props.searchHint ?? 'بحث ...'}
            onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
            style={{ '--border-radius': '16px' }}
            debounce={0}
          />
          <IonList>
            {shown.map((item, i) => {
              const selected = selectedItem !== undefined && compare(item, selectedItem);
              return (
                <IonItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: two items may read the same; the list is rebuilt on each filter
                  key={i}
                  button
                  detail={false}
                  color={selected ? 'light' : undefined}
                  onClick={() => {
                    props.onChanged(item);
                    setOpen(false);
                  }}
                >
                  {props.itemBuilder ? (
                    props.itemBuilder(item, selected)
                  ) : (
                    <IonLabel>{itemAsString(item)}</IonLabel>
                  )}
                </IonItem>
              );
            })}
          </IonList>
        </IonContent>
      </IonModal>
    </>
  );
}

/** Kept for callers that read like the rest of the helpers. */
export const DropdownSearchHelper = {
  createCustomObjectDropdown<T>(
    compare: (a: T, b: T) => boolean,
    hintText: string,
    itemAsString: (item: T) => string,
    items: readonly T[],
    onChanged: (item: T | undefined) => void,
    selectedItem: T | undefined,
    options: DropdownOptions<T> = {},
  ) {
    return (
      <DropdownSearch
        compare={compare}
        hintText={hintText}
        itemAsString={itemAsString}
        items={items}
        onChanged={onChanged}
        selectedItem={selectedItem}
        {...options}
      />
    );
  },
};
