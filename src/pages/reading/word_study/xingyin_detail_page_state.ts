// One form-and-sound question: the entry, its question and options, and behind "查看答案" the
// correct option marked with the explanation and the commonly miswritten forms.

import type { XingyinModel } from '../../../models/book/xingyin_model';

import type { XingyinDetailPageParams } from '../../route_params';
import { WordStudyDetailState, practiceTexts } from './word_study_detail_state';
import { xingyinTexts, xingyinTitle, type XingyinTexts } from './word_study_logic';

const PRACTICE = practiceTexts({
  promptText: '记准读音字形了吗？练习巩固一下',
  practiceScene: '形音详情练习',
  emptyText: '当前形音暂无练习题',
  successText: '这次掌握得不错，可以回到详情继续阅读。',
  wrongText: '有错题，回到字音字形再看一眼会更稳。',
  backText: '返回详情',
});

export class XingyinDetailPageState extends WordStudyDetailState<XingyinDetailPageParams> {
  readonly pageName = 'XingyinDetailPage';
  readonly bookType = 5;
  readonly practiceTexts = PRACTICE;

  get item(): XingyinModel {
    return this.props.xingyin;
  }

  get texts(): XingyinTexts {
    return xingyinTexts(this.item);
  }

  protected favoriteValues() {
    return { loginScene: '形音详情收藏', subtitle: '形音', title: this.item.name };
  }

  title(): string {
    return xingyinTitle(this.props.coverTitle, this.texts.typeText);
  }
}
