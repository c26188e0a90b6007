/*
 * Lays out the signed-in window and routes its events to the action groups. The screen state and
 * derived values flow down into the top bar, the banners and either the time or the settings view.
 * Dialogs are drawn as siblings of the main body, so the body can be made inert while one is open
 * and the dialog itself still takes input. Asynchronous actions are called with void, because the
 * callbacks here do not wait for their results.
 */
import { DeleteEntryDialog } from '../dialogs/DeleteEntryDialog';
import { IdleReviewDialog } from '../dialogs/IdleReviewDialog';
import { ManualLogDialog } from '../dialogs/ManualLogDialog';
import { SettingsView } from '../settings/SettingsView';
import type { WindowValues } from './deriveWindowValues';
import { canLogTime } from './manualLogActions';
import type { ShellActions } from './shellActions';
import { StateBanners } from './StateBanners';
import { TimeView } from './TimeView';
import { TopBar } from './TopBar';
import type { WindowScreenState } from './windowScreenState';

/**
 * All three come from the same render of the parent, so values matches the screen it was derived
 * from.
 */
export interface MainScreenProps {
  readonly screen: WindowScreenState;
  readonly values: WindowValues;
  readonly actions: ShellActions;
}

/** The signed-in window: top bar, banners, the time or settings view, and the dialogs over them. */
export function MainScreen({ screen, values, actions }: MainScreenProps) {
  const { desktopState } = screen;
  const companyName = values.identity?.company.name ?? '';
  // A missing or blank name falls back to the product name: "   " trims to "" and gives "Nodra".
  // Any other name is passed on untrimmed.
  const workspaceName = companyName.trim() === '' ? 'Nodra' : companyName;
  const review = desktopState.idleReview;
  // Opens the dialog when a review exists, has a resumedAt and was not dismissed. With resumedAt
  // still null the dialog stays closed, although StateBanners already shows its notice, since that
  // checks just for a non-null review.
  const reviewOpen = review !== null && review.resumedAt !== null && !review.dismissed;
  // Kept in a const so the null check also holds inside the callback that looks up the entry's
  // project. If that project is not in the reference data, the dialog receives null.
  const pendingDelete = screen.entryPendingDelete;
  // Must cover every dialog rendered below. A new one left out of this condition would leave the
  // page behind it open to clicks and keyboard focus. The conditions are independent, so more than
  // one dialog can be drawn at once.
  const dialogOpen = screen.manualLogOpen || pendingDelete !== null || reviewOpen;
  const { manualLog, idleReview, deletion, settings } = actions;

  // An action error takes precedence over the sync error in the banner. The manual refresh asks
  // for a minimum of 420 ms, forces the request and passes the selected project along.
  return (
    <div className="main-screen">
      <div className="main-screen-body" inert={dialogOpen}>
        <TopBar
          view={screen.view}
          workspaceName={workspaceName}
          showLogTime={screen.view === 'time' && values.activeTimer !== null}
          refreshing={screen.refreshing}
          moreMenuOpen={screen.moreMenuOpen}
          onTimeView={actions.view.goToTimeView}
          onLogTime={manualLog.openManualLog}
          onRefresh={() =>
            void actions.refresh.refreshWindowState({
              minimumMs: 420,
              force: true,
              projectId: screen.selectedProjectId,
            })
          }
          onToggleMore={actions.view.toggleMoreMenu}
          onCloseMore={actions.view.closeMoreMenu}
          onSettings={actions.view.openSettingsView}
          onSignOut={() => void actions.signIn.signOut()}
        />
        <main className="main-content">
          <div className="main-content-inner">
            <StateBanners
              desktopState={desktopState}
              errorMessage={screen.actionError ?? values.syncErrorMessage}
              onReviewIdleTime={actions.view.reviewIdleTime}
            />
            {screen.view === 'time' ? (
              <TimeView screen={screen} values={values} actions={actions} />
            ) : (
              <SettingsView
                appInfo={screen.appInfo}
                identity={values.identity}
                settings={desktopState.settings}
                onChange={(change) => void settings.onSettingsChange(change)}
                onCheckForUpdates={() => void settings.checkForUpdates()}
                onLogout={() => void actions.signIn.signOut()}
                onQuit={() => void settings.quit()}
              />
            )}
          </div>
        </main>
      </div>

      {screen.manualLogOpen && (
        <ManualLogDialog
          canLogTime={canLogTime(screen)}
          canUseInternalNotes={values.canUseInternalNotes}
          showBillabilityControls={values.showBillabilityControls}
          desktopState={desktopState}
          form={screen.manualLogForm}
          pending={screen.manualLogPending}
          dateFormat={values.dateFormat}
          onCancel={manualLog.cancelManualLog}
          onDateChange={manualLog.onDateChange}
          onProjectChange={manualLog.onProjectChange}
          onTaskChange={manualLog.onTaskChange}
          onFormChange={manualLog.onFormChange}
          onSubmit={() => void manualLog.saveManualLog()}
        />
      )}
      {pendingDelete !== null && (
        <DeleteEntryDialog
          entry={pendingDelete}
          project={
            desktopState.referenceData.projects.find(
              (project) => project.id === pendingDelete.projectId,
            ) ?? null
          }
          projectLabelMode={desktopState.settings.projectLabelMode}
          timeRounding={values.timeRounding}
          nowTick={screen.nowTick}
          today={actions.context.today()}
          error={screen.deleteError}
          pending={screen.deletePending}
          onCancel={deletion.onCancel}
          onConfirm={() => void deletion.onConfirm()}
        />
      )}
      {reviewOpen && (
        <IdleReviewDialog
          review={review}
          networkOnline={desktopState.network.status === 'online'}
          capabilityAvailable={desktopState.capabilities.timerIdleAdjustment}
          platform={screen.appInfo?.platform}
          onKeep={() => void idleReview.onKeep()}
          onResolve={(action) => void idleReview.onResolve(action)}
          onDismiss={() => void idleReview.onDismiss()}
        />
      )}
    </div>
  );
}
