// The library's own tab (id -1): the bookshelf list without its title bar.
import type { GridScroll } from '../../widgets/book/grid_scroll';
import { UserBookPage } from './own_lists/user_book_page';

export function MyLibraryTabPage({ onScroll }: { onScroll?: (pos: GridScroll) => void }) {
  return <UserBookPage showTitleBar={false} onScroll={onScroll} topSpacing={10} />;
}
