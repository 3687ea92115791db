// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { StudyTaskSession } from '../../models/plan/study_task_session';
import { sessionTaskTitle, StudySessionBar } from './study_session_bar';

afterEach(cleanup);

/**
 * Five tasks with the first `done` completed. Their details cover a padded word, a blank word
 * beside a name, an empty map, no detail at all and an empty name.
 */
function session(done: number) {
  const tasks = [
    { id: 1, detail: { word: ' 走 ' } },
    { id: 2, detail: { word: '  ', name: '说' } },
    { id: 3, detail: {} },
    { id: 4 },
    { id: 5, detail: { name: '' } },
  ];
  const s = new StudyTaskSession(tasks);
  for (const t of tasks.slice(0, done)) s.markTaskCompleted(t);
  return s;
}

describe('StudySessionBar', () => {
  it('titles tasks by word, else name, else their number', () => {
    expect(session(0).tasks.map(sessionTaskTitle)).toEqual(['走', '说', '第3题', '第4题', '第5题']);
  });

  // With 2 of 5 done, rows 0 and 1 are ticked, row 2 is current and the others stay blank. With 5
  // done no row is current.
  it.each<[number, string, (string | null)[]]>([
    [2, '今日练习 2/5', ['✓', '✓', '▶', '', '']],
    [5, '今日练习 5/5', ['✓', '✓', '✓', '✓', '✓']],
    [0, '今日练习 0/5', ['▶', '', '', '', '']],
  ])('with %i done reads %s and marks the rows', async (done, label, marks) => {
    render(<StudySessionBar session={session(done)} />);
    expect(screen.getByTestId('study-session-bar').textContent).toContain(label);
    // The async `act` lets the state change and the popup's effects settle before the sheet is
    // looked up.
    await act(async () => screen.getByRole('button', { name: '全部任务' }).click());
    const sheet = await screen.findByTestId('study-task-list-sheet');
    expect(sheet.textContent).toContain(`已练 ${done}/5`);
    // the scrolling list is the sheet's last block; each child a task row
    const rows = [...(sheet.lastElementChild?.children ?? [])];
    expect(rows.map((r) => r.lastElementChild?.textContent ?? null)).toEqual(marks);
  });
});
