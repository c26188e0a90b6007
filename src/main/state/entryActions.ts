import type {
  DeleteEntryRequest,
  DesktopSettings,
  DesktopSettingsChange,
  DesktopState,
  EntriesForDateRequest,
  EntryDayState,
  LogTimeRequest,
  UpdateEntryRequest,
} from '../../shared';
import {
  DesktopError,
  isPlainObject,
  localDateString,
  mergeSettings,
  normalizeSettings,
} from '../../shared';
import { dayListState, presentEntries } from './dayListState';
import { changeKey } from './changeKey';
import { isNetworkFailure, readableErrorMessage } from './failureRules';
import type { OfflineSupport } from './offlineSupport';
import {
  checkActionLimits,
  checkedEntryRequest,
  checkedLogRequest,
  checkedUpdateRequest,
  validDate,
} from './requestChecks';
import { requestForWorkspaceCapabilities } from './requestForWorkspaceCapabilities';
import type { StateHost } from './stateHost';

export const SAFE_DELETE_MISSING_MESSAGE =
  'Update the Nodra server before deleting entries from the desktop app.';
export const DELETE_OFFLINE_MESSAGE =
  'Connect to Nodra to delete this entry. No changes were made.';

/** Delete, log and edit of saved entries, the day lists, and the settings change. */
export class EntryActions {
  constructor(
    private readonly host: StateHost,
    private readonly offline: OfflineSupport,
  ) {}

  async deleteEntry(request: DeleteEntryRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    if (!this.host.apiClient.hasFeature('time-entry-safe-delete')) {
      throw new DesktopError({ kind: 'server', message: SAFE_DELETE_MISSING_MESSAGE });
    }
    const checked = checkedEntryRequest(request);
    // A delete is never queued: the changes made before it are sent first, or it is not made.
    let route = await this.offline.route(session);
    if (route.kind === 'behind-queue') {
      await this.host.refreshAfterChange();
      route = await this.offline.route(session);
    }
    if (route.kind !== 'direct') {
      throw new DesktopError({ kind: 'network', message: DELETE_OFFLINE_MESSAGE });
    }
    const id = await this.offline.serviceIdFor(session, checked.id);
    try {
      await this.host.apiClient.deleteEntry(id);
    } catch (error) {
      if (isNetworkFailure(error)) {
        throw new DesktopError({ kind: 'network', message: DELETE_OFFLINE_MESSAGE });
      }
      throw error;
    }
    return this.host.refreshAfterChange();
  }

  async logTime(request: LogTimeRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const filtered = requestForWorkspaceCapabilities(
      checkedLogRequest(request),
      session.identity.company,
    );
    checkActionLimits(filtered, localDateString(this.host.now()));
    const work = this.offline.logWork(session, filtered);
    const routed = await this.offline.sendByRoute(session, work);
    if (routed.kind === 'refused') throw routed.error;
    if (routed.kind === 'done') return routed.state;
    try {
      await this.host.apiClient.logTime(filtered, changeKey(work.id, 'log'));
      await this.host.recordRecentCombo(session, filtered.projectId, filtered.taskId);
      return await this.host.refreshAfterChange();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      // Sent under the key the change is queued with: if it arrived, a repeat changes nothing.
      return this.offline.queueOffline(session, work, readableErrorMessage(error), true);
    }
  }

  async updateEntry(request: UpdateEntryRequest): Promise<DesktopState> {
    const session = await this.host.requireAuthenticatedSession();
    const checked = checkedUpdateRequest(request);
    checkActionLimits(checked, localDateString(this.host.now()));
    const filtered = requestForWorkspaceCapabilities(
      { ...checked, id: await this.offline.serviceIdFor(session, checked.id) },
      session.identity.company,
    );
    const work = this.offline.updateWork(session, filtered);
    const routed = await this.offline.sendByRoute(session, work);
    if (routed.kind === 'refused') throw routed.error;
    if (routed.kind === 'done') return routed.state;
    try {
      await this.host.apiClient.updateEntry(filtered, changeKey(work.id, 'update'));
      return await this.host.refreshAfterChange();
    } catch (error) {
      if (!isNetworkFailure(error)) throw error;
      // Sent under the key the change is queued with: if it arrived, a repeat changes nothing.
      return this.offline.queueOffline(session, work, readableErrorMessage(error), true);
    }
  }

  /** The entries of one day; today's fresh list is answered from the state. Changes no state. */
  async getEntriesForDate(request: EntriesForDateRequest): Promise<EntryDayState> {
    const session = await this.host.requireAuthenticatedSession();
    const spentDate = validDate(isPlainObject(request) ? request['spentDate'] : undefined);
    const company = session.identity.company;
    const state = this.host.getState();
    const now = this.host.now();
    if (spentDate === localDateString(now) && !state.today.stale) {
      const { entries, lastFetchedAt, stale } = state.today;
      return {
        ...dayListState(company, entries, lastFetchedAt ?? new Date(now).toISOString(), stale),
        spentDate,
      };
    }
    const listed = await this.host.apiClient.listTodayEntries(session.identity.id, spentDate);
    const entries = presentEntries(company, this.host.getState().referenceData.projects, listed);
    return {
      ...dayListState(company, entries, new Date(this.host.now()).toISOString(), false),
      spentDate,
    };
  }

  adoptStoredSettings(settings: DesktopSettings): DesktopState {
    const current = this.host.getState();
    return this.host.setState({ ...current, settings: normalizeSettings(settings) });
  }

  /** Merges and normalises a settings change; no session is needed. */
  async updateSettings(change: DesktopSettingsChange): Promise<DesktopState> {
    const current = this.host.getState();
    const next = this.host.setState({
      ...current,
      settings: mergeSettings(current.settings, change),
    });
    // A file that cannot be written keeps the settings for this run and says so in the state.
    await this.host.settingsStore?.write(next.settings);
    // What else changed while the file was written is in the answer too.
    return this.host.getState();
  }
}
