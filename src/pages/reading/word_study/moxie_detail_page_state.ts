// One dictation set: its questions with blanks, the answers behind "查看答案", and the articles
// the lines come from, each opening the source article page.

import { myRouter } from '../../../manager/navigator/app_navigator';
import type { MoxieArticleRef, MoxieModel } from '../../../models/book/moxie_model';

import type { MoxieDetailPageParams } from '../../route_params';
import { RoutePaths, routePath } from '../../route_paths';
import { WordStudyDetailState, practiceTexts } from './word_study_detail_state';

const PRACTICE = practiceTexts({
  promptText: '熟悉内容了吗？练习巩固一下',
  practiceScene: '默写详情练习',
  emptyText: '当前内容暂无默写练习',
  successText: '这次默写得不错，可以回到详情继续阅读。',
  wrongText: '有错漏，回到名句再看一眼会更稳。',
  backText: '返回详情',
});

export class MoxieDetailPageState extends WordStudyDetailState<MoxieDetailPageParams> {
  readonly pageName = 'MoxieDetailPage';
  /**
   * Goes out with the view record, the favourite change and the practice bar, so it must stay
   * distinct from the other kinds' values, 2 and 3.
   */
  readonly bookType = 4;
  readonly practiceTexts = PRACTICE;

  get item(): MoxieModel {
    return this.props.moxie;
  }

  protected favoriteValues() {
    return { loginScene: '默写详情收藏', subtitle: '默写', title: this.item.name };
  }

  /**
   * A null or empty cover title falls back to the kind's name: cover "唐诗" gives "唐诗：默写", no cover
   * gives "默写：默写".
   */
  title(): string {
    const c = this.props.coverTitle;
    return `${c == null || c === '' ? '默写' : c}：默写`;
  }

  openArticle(ref: MoxieArticleRef): void {
    const id = ref.articleId ?? 0;
    // Returns before routing when the reference has no article, so a call from an unlinked row
    // does nothing.
    if (id === 0) return;
    void myRouter.push(routePath(RoutePaths.articleDetailPage), { articleId: id });
  }
}
