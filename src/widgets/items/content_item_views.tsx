// The list cell of every content kind, in one place for the screens that list them; each kind
// has exactly one cell.
export { FullWordItemView } from './full_word_item_view';
export { MingJuItemView } from './ming_ju_item_view';
export { MoxieItemView } from './moxie_item_view';
export { PoemItemView } from './poem_item_view';
export { ShiWenItemView } from './shi_wen_item_view';
export { TongjiaziItemView } from './tongjiazi_item_view';
export { WenchangItemView } from './wenchang_item_view';
export { XingyinItemView } from './xingyin_item_view';
