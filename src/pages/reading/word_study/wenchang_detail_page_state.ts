// One literary-knowledge question: the question, lettered options, and behind "查看答案" the
// correct option marked with the answer, its analysis and the other options' analyses.

import type { WenchangModel, WenchangOptionItem } from '../../../models/book/wenchang_model';

import type { WenchangDetailPageParams } from '../../route_params';
import { WordStudyDetailState, practiceTexts } from './word_study_detail_state';
import { wenchangTitle } from './word_study_logic';

const PRACTICE = practiceTexts({
  promptText: '理解知识点了吗？练习巩固一下',
  practiceScene: '文常详情练习',
  emptyText: '当前文常暂无练习题',
  successText: '这次答得不错，可以回到解析继续看。',
  wrongText: '有错题，回到答案解析再看一眼会更稳。',
  backText: '返回解析',
});

export class WenchangDetailPageState extends WordStudyDetailState<WenchangDetailPageParams> {
  readonly pageName = 'WenchangDetailPage';
  readonly bookType = 3;
  readonly practiceTexts = PRACTICE;

  get item(): WenchangModel {
    return this.props.wenchang;
  }

  get options(): WenchangOptionItem[] {
    return this.item.optionItems ?? [];
  }

  protected favoriteValues() {
    return { loginScene: '文常详情收藏', subtitle: '文学常识', title: this.item.title };
  }

  title(): string {
    return wenchangTitle(this.props.coverTitle, this.props.displayType);
  }
}
