/*
 * Pins how the timer panel's project and task are settled from the reference data, the recents and
 * the current selection. The table runs with every project's tasks loaded, so it expects no load
 * request; the two tests after it cover tasks not loaded and no projects.
 */
import {
  desktopState,
  project,
  recent,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import { timerPreselection } from './timerPreselection';

const projects = [project('p1'), project('p2'), project('p3')];
/**
 * The empty list for p3 counts as loaded: its task becomes '' and no load is asked for, unlike a
 * project missing from this record.
 */
const loaded = { p1: [task('t1'), task('t2')], p2: [task('t3'), task('t4')], p3: [] };
/**
 * 'gone' is not among the projects, so p2 with t4 is the top listed recent. The p1 entry below it
 * is never consulted, which is why untouched p1 with t1 keeps t1.
 */
const recents = [recent('gone', 't9'), recent('p2', 't4'), recent('p1', 't2')];

describe('timerPreselection', () => {
  it.each([
    ['follows the top listed recent', '', '', false, { p: 'p2', t: 't4' }],
    [
      'keeps a chosen project and follows its recent task while untouched',
      'p1',
      't1',
      false,
      { p: 'p1', t: 't1' },
    ],
    ['keeps the chosen task of a touched selection', 'p2', 't3', true, { p: 'p2', t: 't3' }],
    [
      'prefers the recent task of the chosen project while untouched',
      'p2',
      't3',
      false,
      { p: 'p2', t: 't4' },
    ],
    ['replaces an unknown task by the first one', 'p1', 'nope', true, { p: 'p1', t: 't1' }],
    ['clears the task of a project without tasks', 'p3', 't1', true, { p: 'p3', t: '' }],
    [
      'replaces a project that is gone by the top recent’s, with its first task once touched',
      'gone',
      't9',
      true,
      { p: 'p2', t: 't3' },
    ],
  ])('%s', (_, selectedProjectId, selectedTaskId, touched, expected) => {
    const state = desktopState({ projects, tasksByProject: loaded, recents });
    expect(timerPreselection(state, { selectedProjectId, selectedTaskId }, touched)).toEqual({
      selectedProjectId: expected.p,
      selectedTaskId: expected.t,
      loadTasksOf: null,
    });
  });

  it('takes the first project without recents and asks for its tasks when they are not loaded', () => {
    // With no tasks loaded, t1 cannot be checked against p1, so the selected task is emptied until
    // they arrive.
    const state = desktopState({ projects, tasksByProject: {} });
    expect(
      timerPreselection(state, { selectedProjectId: '', selectedTaskId: 't1' }, false),
    ).toEqual({
      selectedProjectId: 'p1',
      selectedTaskId: '',
      loadTasksOf: 'p1',
    });
  });

  it('does nothing without projects', () => {
    const state = desktopState({ recents });
    expect(
      timerPreselection(state, { selectedProjectId: 'p1', selectedTaskId: 't1' }, false),
    ).toBeNull();
  });
});
