import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '@/core/components/text-controller';
import { CategoryModel } from '@/features/catalog/models';
import { CategorySearchGrid } from './category-grid';

// The field's store has no server snapshot; its text is all the grid reads.
vi.mock('@/core/components/text-controller', async (original) => ({
  ...(await original<typeof import('@/core/components/text-controller')>()),
  useText: (controller: TextController) => controller.text,
}));

const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => new CategoryModel({ id: i + 1, name: `تصنيف ${i + 1}` }));

// The first render is what the server string shows: the effects that draw the rest have not run.
const firstRender = (n: number, columns: number) =>
  renderToString(
    <CategorySearchGrid
      categories={categories(n)}
      query={new TextController()}
      look={{ columns, aspect: 0.8, side: 8, nameSize: 16 }}
    />,
  ).split('data-testid="category-tile"').length - 1;

describe('CategorySearchGrid', () => {
  it.each([
    { n: 30, columns: 2, tiles: 8 },
    { n: 30, columns: 3, tiles: 12 },
    { n: 5, columns: 2, tiles: 5 },
  ])('first draws only a screenful of $n tiles in $columns columns: $tiles', ({ n, columns, tiles }) => {
    expect(firstRender(n, columns)).toBe(tiles);
  });
});
