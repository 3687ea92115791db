// A lesson record without a book kind, so the lesson screen shows its plain body (lesson
// books always use the print-like ones). The text is public domain; the rest is our own.
import { XgwLessonModel } from '../models/book/xgw_lesson_model';

const TEXT = '学而时习之，不亦说乎？有朋自远方来，不亦乐乎？';
const PINYIN = 'xué ér shí xí zhī bù yì yuè hū yǒu péng zì yuǎn fāng lái bù yì lè hū'.split(' ');

function tokens() {
  const out: Record<string, unknown>[] = [];
  for (const ch of TEXT) {
    if ('，？'.includes(ch)) out[out.length - 1]['punct'] = ch;
    else out.push({ text: ch, pinyin: PINYIN[out.length], punct: '' });
  }
  out[4]['break_after'] = true;
  out[7]['annotation'] = '同“悦”';
  return out;
}

export function devLessonSample(): XgwLessonModel {
  return new XgwLessonModel({
    targetId: '',
    title: '学而（选读）',
    source: '论语·学而',
    suitable: '通用',
    wordCount: 18,
    coreInfo: '学习与交友的乐趣',
    content: TEXT,
    contentJson: { tokens: tokens() },
    notes: [
      { word: '时习', text: '按时温习。' },
      { word: '说', text: '同“悦”，愉快。' },
    ],
    translation: '学了又按时温习，不是很愉快吗？有志同道合的人从远方来，不是很快乐吗？',
    highWords: [{ no: '1', word: '习', meaning: '温习', example: '学而时习之' }],
    focusWords: [{ word: '之', kind: 'usage', text: '代词，代指学过的知识' }],
    specialSentence: [{ sentence: '不亦说乎', type: '反问句' }],
    exerciseCoreQuestion: '解释“时习”。',
    exerciseTranslateAnswer: '学了又按时温习，不是很愉快吗？',
  });
}
