import { search } from 'ionicons/icons';
import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { AppDomain } from '@/core/api/app-domain';
import { AppTextFormField } from '@/core/components/app-text-form-field';
import { NetworkImage } from '@/core/components/network-image';
import { type TextController, useText } from '@/core/components/text-controller';
import { filterCategories, openCategory } from '@/features/catalog/catalog-logic';
import type { CategoryModel } from '@/features/catalog/models';
import './catalog.css';

export function CategoryTile({
  category,
  nameSize,
  onLongPress,
  columns,
  firstRow,
  marks,
}: {
  category: CategoryModel;
  nameSize: number;
  /** What an administrator is told about the tile (inactive, a sub-category); none for customers. */
  marks?: readonly string[];
  onLongPress?: (category: CategoryModel) => void;
  columns: number;
  /** The first row is the screen's largest paint: its pictures load first. */
  firstRow: boolean;
}) {
  return (
    <div
      className="catalog-tile"
      role="button"
      tabIndex={0}
      data-testid="category-tile"
      onClick={() => openCategory(category)}
      onKeyDown={(e) => {
        if (e.key === ' ') e.preventDefault();
        if (e.key === 'Enter' || e.key === ' ') openCategory(category);
      }}
      onContextMenu={
        onLongPress
          ? (e) => {
              e.preventDefault();
              onLongPress(category);
            }
          : undefined
      }
    >
      <div className="catalog-tile-card">
        <NetworkImage
          src={AppDomain.imageUrl(category.image ?? '')}
          srcSet={category.image ? AppDomain.imageSrcSet(category.image) : undefined}
          sizes={`${Math.ceil(100 / columns)}vw`}
          priority={firstRow}
          // The tile's name is its text below: the picture adds nothing to read out twice.
          alt=""
          style={{ height: '100%' }}
        />
        {marks && marks.length > 0 ? (
          <div className="catalog-tile-marks" data-testid="category-marks">
            {marks.map((mark) => (
              <span key={mark} className="catalog-mark">
                {mark}
              </span>
            ))}
          </div>
        ) : null}
      </div>
      <div className="catalog-tile-name" style={{ fontSize: nameSize }}>
        {category.name ?? ''}
      </div>
    </div>
  );
}

/** Rows that fill a phone's first screen, with one to spare. */
const FIRST_ROWS = 4;

export interface GridLook {
  columns: number;
  /** Width of a cell divided by its height. */
  aspect: number;
  side: number;
  nameSize: number;
}

/** The search field and the filtered grid shared by both category screens. */
export function CategorySearchGrid({
  categories,
  query,
  look,
  onLongPress,
  hint = 'بحث ضمن التصنيفات',
  results,
  marksOf,
}: {
  categories: readonly CategoryModel[];
  query: TextController;
  look: GridLook;
  onLongPress?: (category: CategoryModel) => void;
  hint?: string;
  /** What a typed query shows instead of the filtered grid (the home screen's catalogue-wide search). */
  results?: (text: string) => ReactNode;
  /** An administrator's marks of each tile. */
  marksOf?: (category: CategoryModel) => readonly string[];
}) {
  const text = useText(query);
  const shown = filterCategories(categories, text);
  // Building every tile in one go is the catalogue's longest task on a slow phone: the first screenful
  // is drawn at once, the rest in a following, interruptible render. They come below it: nothing moves.
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (!all) startTransition(() => setAll(true));
  }, [all]);
  const drawn = all ? shown : shown.slice(0, look.columns * FIRST_ROWS);
  const searched = text.trim() !== '' ? results?.(text) : undefined;
  return (
    <>
      <div className="catalog-search">
        <AppTextFormField
          controller={query}
          hintText={hint}
          suffixIcon={search}
          type="text"
          name="category-search"
        />
      </div>
      {searched !== undefined ? (
        searched
      ) : shown.length === 0 ? (
        <div className="catalog-empty">{text !== '' ? 'لا توجد نتائج للبحث.' : 'لا توجد تصنيفات.'}</div>
      ) : (
        <div
          className="catalog-grid"
          style={{
            gridTemplateColumns: `repeat(${look.columns}, minmax(0, 1fr))`,
            padding: `8px ${look.side}px`,
          }}
        >
          {drawn.map((c, i) => (
            <div key={c.id ?? `i${i}`} style={{ aspectRatio: `${look.aspect}` }}>
              <CategoryTile
                category={c}
                nameSize={look.nameSize}
                onLongPress={onLongPress}
                columns={look.columns}
                firstRow={i < look.columns}
                marks={marksOf?.(c)}
              />
            </div>
          ))}
        </div>
      )}
    </>
  );
}
