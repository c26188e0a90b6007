/*
 * Lays out the signed-in window and decides which dialogs stand over it. Slices and derived values
 * come in from the window context, and gestures go out through its actions, whose results return
 * as new state. Nearly everything shown is derived on each render; the one piece of local state is
 * whether the sync issue list was asked for. A single flag for open dialogs switches off both the
 * page behind them and the window shortcuts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SearchSelectHandle } from '../components/SearchSelect';
import { DeleteEntryDialog } from '../dialogs/DeleteEntryDialog';
import { IdleReviewDialog } from '../dialogs/IdleReviewDialog';
import { ManualLogDialog } from '../dialogs/ManualLogDialog';
import { SyncIssuesDialog } from '../dialogs/SyncIssuesDialog';
import { SettingsView } from '../settings/SettingsView';
import { isReviewDialogOpen, isReviewSubmitting } from '../windowState/idleReviewSlice';
import { canLogTime } from '../windowState/manualLogSlice';
import { tasksOfProject } from '../windowState/tasksOfProject';
import { offlineLineText } from './offlineLineText';
import { StateBanners } from './StateBanners';
import { isUnreadableQueueNotice } from './syncSummaryText';
import { TimeView } from './TimeView';
import { TopBar } from './TopBar';
import { useWindowShortcuts } from './useWindowShortcuts';
import { useWindowActions, useWindowSlice, useWindowValues } from './windowContext';

/** The signed-in window: top bar, banners, the time or settings view, and the dialogs over them. */
export function MainScreen() {
  const actions = useWindowActions();
  const { appInfo, desktopState } = useWindowSlice('core');
  const chrome = useWindowSlice('chrome');
  const manualLog = useWindowSlice('manualLog');
  const deletion = useWindowSlice('deletion');
  const timerForm = useWindowSlice('timerForm');
  const idleReviewSlice = useWindowSlice('idleReview');
  const values = useWindowValues();
  const { referenceData, settings } = desktopState;
  // Without an identity the name becomes empty, which the next line treats like a blank one.
  const companyName = values.identity?.company.name ?? '';
  // Trimming serves the blank test only: a name of three spaces gives the fallback, while a name
  // with outer spaces is passed on as it is.
  const workspaceName = companyName.trim() === '' ? 'Nodra' : companyName;
  const review = desktopState.idleReview;
  // Takes both the slice and the core's review, so an existing review does not by itself mean an
  // open dialog; the banner appears for any review that is not null.
  const reviewOpen = isReviewDialogOpen(idleReviewSlice, review);
  const pendingDelete = deletion.entryPendingDelete;
  // The list is the dialog's own; it closes by itself once no change is set aside any more.
  const [reviewingSyncIssues, setReviewingSyncIssues] = useState(false);
  // Takes the first matching notice, or null, since find gives undefined when nothing matches.
  const unreadableQueue = desktopState.storage.notices.find(isUnreadableQueueNotice) ?? null;
  // The request alone is not enough. With the flag set, one failed change and no unreadable queue
  // the list shows; when the count drops to 0 this turns false without a close gesture.
  const syncIssuesOpen =
    reviewingSyncIssues && (desktopState.offline.failedMutations > 0 || unreadableQueue !== null);
  // Must cover each dialog rendered below. One left out would leave the page behind it usable and
  // the shortcuts active.
  const dialogOpen =
    manualLog.manualLogOpen || pendingDelete !== null || reviewOpen || syncIssuesOpen;
  // Two groups are renamed because manualLog and settings already name the slice and the user's
  // settings in this scope.
  const { view, signIn, manualLog: logGestures, idleReview, settings: settingsGestures } = actions;
  const platform = appInfo?.platform;

  const contentRef = useRef<HTMLElement>(null);
  // Each view opens at its top, not at the scroll position the other view was left at.
  useEffect(() => {
    // Also runs after the first render. The optional call lets it pass where elements have no
    // scrollTo, as in some test environments.
    contentRef.current?.scrollTo?.({ top: 0 });
  }, [chrome.view]);

  const projectPickerRef = useRef<SearchSelectHandle>(null);
  // Reduced to a boolean so that a new timer object for the same running timer does not rebuild
  // the shortcut handlers.
  const hasTimer = values.activeTimer !== null;
  // The object keeps its identity until a dependency changes. The view and the timer flag must be
  // listed, or the handlers would go on deciding by old values.
  const shortcuts = useMemo(
    () => ({
      // With no timer running the shortcut does nothing, so no stop request goes out.
      onStopTimer: () => {
        if (hasTimer) void actions.timer.onStopTimer();
      },
      onLogTime: logGestures.openManualLog,
      // The picker belongs to the time view's quick-start form, so the shortcut is ignored in the
      // settings and while a timer runs. The ref may still be empty, hence the optional call.
      onFindProject: () => {
        if (chrome.view === 'time' && !hasTimer) projectPickerRef.current?.open();
      },
      onSettings: view.openSettingsView,
    }),
    [actions.timer, logGestures, view, chrome.view, hasTimer],
  );
  // The second argument turns the shortcuts off while a dialog is open. The hook itself is called
  // on every render, as hooks must be.
  useWindowShortcuts(platform, !dialogOpen, shortcuts);

  // The dialogs are siblings of the inert body; placed inside it they would be inert too. An
  // action's error takes precedence over the sync error in the banner. The delete dialog gets null
  // when the entry's project is no longer in the reference data. The null test beside reviewOpen
  // is needed for the type, since a separate boolean does not narrow review.
  return (
    <div className="main-screen">
      <div className="main-screen-body" inert={dialogOpen}>
        <TopBar
          view={chrome.view}
          workspaceName={workspaceName}
          offlineText={offlineLineText(desktopState.network.status, desktopState.offline)}
          platform={platform}
          showLogTime={chrome.view === 'time' && values.activeTimer !== null}
          refreshing={chrome.refreshing}
          moreMenuOpen={chrome.moreMenuOpen}
          onTimeView={view.goToTimeView}
          onLogTime={logGestures.openManualLog}
          onRefresh={() =>
            void actions.loads.refreshWindowState({
              minimumMs: 420,
              force: true,
              projectId: timerForm.selectedProjectId,
            })
          }
          onToggleMore={view.toggleMoreMenu}
          onCloseMore={view.closeMoreMenu}
          onSettings={view.openSettingsView}
          onSignOut={() => void signIn.signOut()}
        />
        <StateBanners
          timerStatus={desktopState.timer.status}
          offline={desktopState.offline}
          hasIdleReview={review !== null}
          errorMessage={chrome.actionError ?? values.syncErrorMessage}
          storageNotices={desktopState.storage.notices}
          onReviewIdleTime={idleReview.reviewIdleTime}
          onReviewSyncIssues={() => setReviewingSyncIssues(true)}
        />
        <main className="main-content" ref={contentRef}>
          <div className="main-content-inner">
            {chrome.view === 'time' ? (
              <TimeView projectPickerRef={projectPickerRef} />
            ) : (
              <SettingsView
                appInfo={appInfo}
                identity={values.identity}
                settings={settings}
                onChange={(change) => void settingsGestures.onSettingsChange(change)}
                onCheckForUpdates={() => void settingsGestures.checkForUpdates()}
                onLogout={() => void signIn.signOut()}
                onQuit={() => void settingsGestures.quit()}
              />
            )}
          </div>
        </main>
      </div>

      {manualLog.manualLogOpen && (
        <ManualLogDialog
          manualLog={manualLog}
          canLogTime={canLogTime(manualLog, desktopState, values.signedIn)}
          canUseInternalNotes={values.canUseInternalNotes}
          showBillabilityControls={values.showBillabilityControls}
          projects={referenceData.projects}
          projectLabelMode={settings.projectLabelMode}
          tasks={tasksOfProject(desktopState, manualLog.manualLogForm.projectId)}
          dateFormat={values.dateFormat}
          onCancel={logGestures.cancelManualLog}
          onDateChange={logGestures.onDateChange}
          onProjectChange={logGestures.onProjectChange}
          onTaskChange={logGestures.onTaskChange}
          onFormChange={logGestures.onFormChange}
          onSubmit={() => void logGestures.saveManualLog()}
        />
      )}
      {pendingDelete !== null && (
        <DeleteEntryDialog
          entry={pendingDelete}
          project={
            referenceData.projects.find((project) => project.id === pendingDelete.projectId) ?? null
          }
          projectLabelMode={settings.projectLabelMode}
          timeRounding={values.timeRounding}
          nowTick={chrome.nowTick}
          today={actions.today()}
          error={deletion.deleteError}
          pending={deletion.deletePending}
          onCancel={actions.deletion.onCancel}
          onConfirm={() => void actions.deletion.onConfirm()}
        />
      )}
      {syncIssuesOpen && (
        <SyncIssuesDialog
          failedCount={desktopState.offline.failedMutations}
          unreadableQueue={unreadableQueue}
          listSyncIssues={actions.syncIssues.listSyncIssues}
          resolveSyncIssue={actions.syncIssues.resolveSyncIssue}
          onClose={() => setReviewingSyncIssues(false)}
        />
      )}
      {reviewOpen && review !== null && (
        <IdleReviewDialog
          review={review}
          submitting={isReviewSubmitting(idleReviewSlice, review)}
          sendError={idleReviewSlice.error}
          networkOnline={desktopState.network.status === 'online'}
          capabilityAvailable={desktopState.capabilities.timerIdleAdjustment}
          platform={platform}
          onKeep={() => void idleReview.onKeep()}
          onResolve={(action) => void idleReview.onResolve(action)}
          onDismiss={() => void idleReview.onDismiss()}
        />
      )}
    </div>
  );
}
