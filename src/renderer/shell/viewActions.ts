import type { ShellContext } from './shellContext';
import type { WindowScreenState } from './windowScreenState';

export interface ViewActions {
  /** The "Time" button. */
  readonly goToTimeView: () => void;
  /** "Settings" in the More menu. */
  readonly openSettingsView: () => void;
  /** The core's show settings event; `windowHidden` tells whether the page is still hidden. */
  readonly onShowSettings: (windowHidden: boolean) => void;
  /** The window became visible again. */
  readonly onWindowVisible: () => void;
  /** The window was seen hidden. */
  readonly onWindowHidden: () => void;
  readonly toggleMoreMenu: () => void;
  readonly closeMoreMenu: () => void;
  /** The idle banner's "Review" button: opens the review in the window's copy only. */
  readonly reviewIdleTime: () => void;
  /** Keeps the manual log form's day on today unless the user chose a day. */
  readonly keepManualLogOnToday: () => void;
  readonly tick: () => void;
}

export function createViewActions(context: ShellContext): ViewActions {
  const { store } = context;
  // The core shows the window before it sends show settings; when that event is handled before
  // the page has told us it is visible again, the visibility reset that follows must not undo it.
  // The page's own visibility may already read visible while its change event is still queued.
  let settingsAwaitingVisibility = false;
  let seenHidden = false;

  const closeForms = (state: WindowScreenState): WindowScreenState => ({
    ...state,
    manualLogOpen: false,
    manualLogDateChosen: false,
    editingEntryId: null,
    manualLogForm: { ...state.manualLogForm, duration: '', notes: '', internalNotes: '' },
  });

  return {
    goToTimeView: () =>
      store.update((state) => ({
        ...closeForms(state),
        selectedEntriesDate: context.today(),
        expandedGroupKeys: new Set(),
        view: 'time',
      })),
    openSettingsView: () =>
      store.update((state) => ({ ...closeForms(state), moreMenuOpen: false, view: 'settings' })),
    onShowSettings: (windowHidden) => {
      settingsAwaitingVisibility = windowHidden || seenHidden;
      store.patch({ view: 'settings' });
    },
    onWindowVisible: () => {
      const keepSettings = settingsAwaitingVisibility;
      settingsAwaitingVisibility = false;
      seenHidden = false;
      store.update((state) => ({
        ...closeForms(state),
        view: keepSettings ? 'settings' : 'time',
        moreMenuOpen: false,
        entryPendingDelete: null,
        deleteError: null,
        selectedEntriesDate: context.today(),
        expandedGroupKeys: new Set(),
      }));
    },
    onWindowHidden: () => {
      // Hidden again, the settings shown before are done with: the next show starts afresh.
      settingsAwaitingVisibility = false;
      seenHidden = true;
    },
    toggleMoreMenu: () =>
      store.update((state) => ({ ...state, moreMenuOpen: !state.moreMenuOpen })),
    closeMoreMenu: () =>
      store.update((state) => (state.moreMenuOpen ? { ...state, moreMenuOpen: false } : state)),
    reviewIdleTime: () =>
      store.update((state) => {
        const review = state.desktopState.idleReview;
        if (review === null) return state;
        return {
          ...state,
          desktopState: { ...state.desktopState, idleReview: { ...review, dismissed: false } },
        };
      }),
    keepManualLogOnToday: () =>
      store.update((state) => {
        const today = context.today();
        if (state.manualLogDateChosen || state.manualLogForm.spentDate === today) return state;
        return { ...state, manualLogForm: { ...state.manualLogForm, spentDate: today } };
      }),
    tick: () => store.patch({ nowTick: context.clock.now() }),
  };
}
