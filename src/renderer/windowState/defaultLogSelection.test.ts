/*
 * Checks the order in which a project and task are preselected: the panel's own project, then the
 * first recent whose project is listed, then the first project. The table rows compare the whole
 * selection, so a task that cannot be kept must come back as an empty id, not be left out.
 */
import {
  desktopState,
  project,
  recent,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import { defaultLogSelection } from './defaultLogSelection';

const projects = [project('p1'), project('p2')];

describe('defaultLogSelection', () => {
  it.each([
    [
      'the panel’s project and loaded task',
      'p2',
      't3',
      [recent('p1', 't1')],
      { projectId: 'p2', taskId: 't3' },
    ],
    [
      'the panel’s project without a task it does not list',
      'p2',
      'zz',
      [],
      { projectId: 'p2', taskId: '' },
    ],
    [
      'the first listed recent when the panel’s project is not listed',
      'gone',
      't1',
      [recent('gone', 'x'), recent('p1', 't2')],
      { projectId: 'p1', taskId: 't2' },
    ],
    [
      'the recent’s project without a task that is not loaded',
      '',
      '',
      [recent('p1', 'unloaded')],
      { projectId: 'p1', taskId: '' },
    ],
    ['the first project and its first task', '', '', [], { projectId: 'p1', taskId: 't1' }],
  ])('chooses %s', (_, selectedProjectId, selectedTaskId, recents, expected) => {
    // The rows share these lists: t1 and t2 belong to p1, t3 to p2. So 'zz' and 'unloaded' match
    // no loaded task, and 'gone' no project.
    const state = desktopState({
      projects,
      recents,
      tasksByProject: { p1: [task('t1'), task('t2')], p2: [task('t3')] },
    });
    expect(defaultLogSelection(state, selectedProjectId, selectedTaskId)).toEqual(expected);
  });

  it('chooses the first project with an empty task when its tasks are not loaded, and nothing without projects', () => {
    expect(defaultLogSelection(desktopState({ projects }), '', '')).toEqual({
      projectId: 'p1',
      taskId: '',
    });
    expect(defaultLogSelection(desktopState(), 'p1', 't1')).toBeNull();
  });
});
