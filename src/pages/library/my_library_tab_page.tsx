// The library's own tab (id -1): the bookshelf list without its title bar.
import { UserBookPage } from './own_lists/user_book_page';

export function MyLibraryTabPage({ onScroll }: { onScroll?: (el: HTMLDivElement) => void }) {
  return <UserBookPage showTitleBar={false} onScroll={onScroll} topSpacing={10} />;
}
