// A stand-in content screen carrying the one-item practice bar, until the word and poem
// screens that embed it exist.
import type { JsonMap } from '../utils/json_parse_utils';
import { MyAppTitleBar } from '../widgets/button/my_app_title_bar';
import { TargetPracticeBottomBar } from '../widgets/plan/target_practice_bottom_bar';

/**
 * The optional fields are handed to the practice bar as they are, undefined included; the route's
 * parsing fills the required ones.
 */
export interface DevTargetPracticeParams {
  bookId?: number;
  bookType: number;
  targetId: string;
  title: string;
  planTask?: JsonMap;
}

/**
 * A column with the title bar on top, the content in the middle and the practice bar below. The
 * middle takes the remaining height, and its zero minimum height lets it shrink and scroll, so a
 * long title cannot push the bar off the screen. The absolute position fills the nearest
 * positioned ancestor.
 */
export function DevTargetPracticeHost(p: DevTargetPracticeParams) {
  return (
    <div
      data-testid="dev-target-practice"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <MyAppTitleBar title="单项练习" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 24, background: '#f5f8fc' }}>
        <div
          style={{
            background: '#fff',
            borderRadius: 16,
            padding: 24,
            textAlign: 'center',
            fontSize: 40,
            fontWeight: 600,
          }}
        >
          {p.title}
        </div>
      </div>
      <TargetPracticeBottomBar
        bookType={p.bookType}
        bookId={p.bookId}
        targetId={p.targetId}
        planTask={p.planTask}
        promptText="读熟了吗？练习巩固一下"
        startText="开始练习"
        loadingText="加载练习..."
        practiceScene="字词详情练习"
        emptyText="当前内容暂无练习题"
        resultTitle="练习完成"
        successText="这次练得不错，可以回到内容继续阅读。"
        wrongText="有错漏，回到内容再读一遍会更稳。"
        backText="返回内容"
      />
    </div>
  );
}
