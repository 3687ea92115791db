/*
 * Loads the books, banners and choice list for a page of sample widgets and records which banner
 * was tapped. loadData stores a configuration first, then requests books and banners together, and
 * returns the failed result when a step does not succeed. The fields are assigned only after both
 * lists have arrived, so a failed result leaves the earlier content in place.
 */
import { MyApi } from '../api/my_api';
import { Result } from '../api/net/result';
import { BookModel } from '../models/book/book_model';
import type { TabDisplayItemModel } from '../models/book/tab_display_item_model';
import type { BannerItem } from '../models/home/home_item_models';
import { MultipleChoiceController } from '../widgets/choice/multiple_choice_controller';
import { BasePageState } from '../pages/base/base_page_state';

export class DevWidgetGalleryState extends BasePageState<object> {
  override needLoadData = true;
  books: TabDisplayItemModel[] = [];
  banners: BannerItem[] = [];
  tapped: number | undefined;
  readonly pageName = 'DevWidgetGallery';
  readonly choice = new MultipleChoiceController([], this);

  onBannerTapped(i: number): void {
    this.setState(() => (this.tapped = i));
  }

  override async loadData() {
    // Banners are held back in review mode, which holds until a configuration is stored.
    const config = await MyApi.updateAppConfig({ isUpgrade: false });
    if (!config.isSuccess) return config;
    const [books, banners] = await Promise.all([
      MyApi.getTabItemList(1, 12, 1),
      MyApi.getBannerList(''),
    ]);
    if (!books.isSuccess) return books;
    if (!banners.isSuccess) return banners;
    this.books = books.data.items;
    // The choice list gets its own models from the first four titles at most; their ids count from
    // 1 and are not the books' own ids.
    this.choice.bookList = this.books
      .slice(0, 4)
      .map((b, i) => new BookModel({ id: i + 1, name: b.title }));
    this.choice.updateCanSelectNum();
    this.choice.isCheckable = true;
    this.banners = banners.data;
    return Result.success(null);
  }
}
