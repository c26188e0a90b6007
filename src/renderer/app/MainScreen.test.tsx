/*
 * Renders the whole shell over a fake bridge, signed in and with a fixed clock, and checks the
 * main screen through roles, names and key presses. Tests change what the fake core holds, pushes
 * or answers, then look at the page or at the calls the fake recorded. Each test renders its own
 * shell from shared immutable-by-spread state, so overrides do not carry over.
 */
import { act, screen, within } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import type { DesktopState } from '../../shared';
import { renderShell, settle } from '../../../test/support/renderer/appShellHarness';
import {
  desktopState,
  project,
  runningTimer,
  signedIn,
  task,
} from '../../../test/support/renderer/desktopRecordFixture';
import {
  createFakeDesktopBridge,
  FAKE_APP_INFO,
} from '../../../test/support/renderer/fakeDesktopBridge';
import { notices } from '../../../test/support/renderer/notices';

/**
 * Months count from zero, so this is noon on 3 March 2025 in local time.
 */
const NOW = new Date(2025, 2, 3, 12, 0).getTime();
const session = signedIn();
const base = desktopState({
  session,
  projects: [project('p1', { name: 'Website' })],
  tasksByProject: { p1: [task('t1', { name: 'Design' })] },
});
/**
 * Differs from the base state only in its timer, so swapping the two imitates a start and a stop.
 */
const running: DesktopState = { ...base, timer: { status: 'running', timer: runningTimer() } };

/**
 * Returns the fake so that a test can push events, set handlers and read calls after the first
 * render.
 */
async function mainScreen(state: DesktopState = base, platform = FAKE_APP_INFO.platform) {
  const fake = createFakeDesktopBridge({
    session,
    state,
    appInfo: { ...FAKE_APP_INFO, platform },
  });
  await renderShell(fake, () => NOW);
  return fake;
}

describe('offline line', () => {
  it.each([
    ['offline', 0, 'Offline — changes will sync'],
    ['offline', 2, 'Offline — changes will sync · 2 pending'],
    ['retrying', 1, 'Offline — changes will sync · 1 pending'],
  ] as const)(
    'shows quietly in the top bar while %s with %s pending',
    async (status, pending, text) => {
      // The nested spread replaces the pending count alone and keeps the other offline fields of
      // the base state.
      await mainScreen({
        ...base,
        network: { status, message: null },
        offline: { ...base.offline, pendingMutations: pending },
      });
      expect(screen.getByRole('banner')).toHaveTextContent(text);
    },
  );

  it('is not there while online', async () => {
    await mainScreen();
    expect(screen.getByRole('banner')).not.toHaveTextContent('Offline');
  });
});

describe('a failed tray action', () => {
  it('shows in the error banner', async () => {
    const fake = await mainScreen();
    // The push comes from outside any user event, so act flushes the resulting render before the
    // assertion.
    act(() => fake.pushActionFailed('Task is archived'));
    expect(notices()).toHaveTextContent('Task is archived');
  });
});

describe('window shortcuts', () => {
  it('opens "Log time" and the settings, and names them in tooltips', async () => {
    await mainScreen();
    expect(screen.getByRole('button', { name: 'Log time' })).toHaveAttribute(
      'title',
      'Log time (Ctrl+L)',
    );
    // The ">" holds Control down until the closing tag, so the letter arrives as a chord.
    await userEvent.keyboard('{Control>}l{/Control}');
    expect(screen.getByRole('dialog', { name: 'Log time' })).toBeInTheDocument();
    // None acts over an open dialog.
    await userEvent.keyboard('{Control>},{/Control}');
    // queryByRole gives null for a missing element where getByRole would throw, which is what an
    // absence check needs.
    expect(screen.queryByRole('region', { name: 'Settings' })).not.toBeInTheDocument();
    // Closing the dialog makes the shortcuts work again, so the same keys now open the settings.
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Control>},{/Control}');
    expect(screen.getByRole('region', { name: 'Settings' })).toBeInTheDocument();
  });

  it.each([
    ['Ctrl+F', '{Control>}f{/Control}'],
    ['"/" outside a text field', '/'],
  ])('opens the project picker on %s', async (_, keys) => {
    await mainScreen();
    await userEvent.keyboard(keys);
    expect(screen.getByRole('textbox', { name: 'Search project' })).toHaveFocus();
  });

  it('types "/" into a text field as it is', async () => {
    await mainScreen();
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), 'a/b');
    expect(screen.getByRole('textbox', { name: 'Notes' })).toHaveValue('a/b');
    expect(screen.queryByRole('textbox', { name: 'Search project' })).not.toBeInTheDocument();
  });

  it('starts from the quick-start notes on Ctrl+Enter and stops on Ctrl+.', async () => {
    const fake = await mainScreen();
    // The start handler answers with the running state and the stop handler with the base state,
    // which moves the screen between its two timer forms.
    fake.handle('startTimer', () => running);
    fake.handle('stopTimer', () => base);
    expect(screen.getByRole('button', { name: 'Start timer' })).toHaveAttribute(
      'title',
      'Start timer (Ctrl+Enter)',
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), 'Sketches');
    await userEvent.keyboard('{Control>}{Enter}{/Control}');
    await settle();
    expect(fake.callsOf('startTimer')).toEqual([
      { projectId: 'p1', taskId: 't1', notes: 'Sketches' },
    ]);
    // Scoped to the timer's region so that a stop button elsewhere on the page cannot match.
    const current = screen.getByRole('region', { name: 'Current timer' });
    expect(within(current).getByRole('button', { name: 'Stop timer' })).toHaveAttribute(
      'title',
      'Stop timer (Ctrl+.)',
    );
    await userEvent.keyboard('{Control>}.{/Control}');
    await settle();
    // The id and notes are those of the fixed running timer the start handler returned. The typed
    // "Sketches" went out with the start call but is not part of that answer.
    expect(fake.callsOf('stopTimer')).toEqual([{ id: 'entry_running', notes: '' }]);
  });

  it('takes Command in place of Ctrl on macOS', async () => {
    await mainScreen(base, 'darwin');
    expect(screen.getByRole('button', { name: 'Log time' })).toHaveAttribute(
      'title',
      'Log time (⌘L)',
    );
    // Control must do nothing here; without this step a handler accepting both modifiers would
    // pass.
    await userEvent.keyboard('{Control>}l{/Control}');
    expect(screen.queryByRole('dialog', { name: 'Log time' })).not.toBeInTheDocument();
    await userEvent.keyboard('{Meta>}l{/Meta}');
    expect(screen.getByRole('dialog', { name: 'Log time' })).toBeInTheDocument();
  });
});

describe('views', () => {
  it('opens the settings at their top with a title, whatever the time view was scrolled to', async () => {
    await mainScreen();
    const content = screen.getByRole('main');
    const scrolls: unknown[] = [];
    // Replaced after the first render, so only scrolls caused by the view change are recorded: one
    // call, to the top.
    content.scrollTo = (options?: ScrollToOptions | number) => {
      scrolls.push(options);
    };
    await userEvent.keyboard('{Control>},{/Control}');
    expect(screen.getByRole('heading', { name: 'Settings', level: 2 })).toBeInTheDocument();
    expect(scrolls).toEqual([{ top: 0 }]);
  });
});
