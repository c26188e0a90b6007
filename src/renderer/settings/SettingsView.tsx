/*
 * Draws the settings screen from its props and keeps no copy of any setting. A control reports a
 * change through onChange with a partial object holding one field, and it shows the new value once
 * the parent passes updated settings back. The workspace policies and time rounding are read-only
 * text taken from the identity's company. SettingsGroup supplies the headed sections, while
 * SettingRow and SwitchRow lay out title, explanation and control. Both appInfo and identity may
 * be null, so the values read from them have fallbacks and the cards that need them are left out.
 */
import { LogOut, Power, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { useId } from 'react';
import type { AppInfo, DesktopSettings, IdleThresholdMinutes, UserIdentity } from '../../shared';
import { IDLE_THRESHOLD_MINUTES, NOTHING_UNAVAILABLE, timeRoundingLabel } from '../../shared';
import { identityDisplayName } from '../helpers/identityDisplayName';
import { deviceWord, trayPlaceName } from '../helpers/platformWords';
import { SegmentedChoice } from './SegmentedChoice';
import { internalNoteAudience } from './workspacePolicyTexts';

/**
 * The callbacks return nothing to the view: it neither waits for a change to be stored nor shows a
 * failure itself.
 */
export interface SettingsViewProps {
  /**
   * While this is null, the Dock row and the version card are hidden. The update switch is drawn
   * but disabled, because an undefined updateSource is not 'direct'.
   */
  readonly appInfo: AppInfo | null;
  /**
   * With null, the account card is omitted but the sign-out button stays. The policy rows still
   * render and show their fallback texts, such as "Per entry" and "Disabled", so those words do
   * not prove that a company was loaded.
   */
  readonly identity: UserIdentity | null;
  /**
   * Must always be a full object: the controls read their current values straight from it, without
   * defaults.
   */
  readonly settings: DesktopSettings;
  /**
   * Receives just the field that changed, so the receiver has to merge it. Choosing HH:MM:SS, for
   * example, calls onChange({ timeFormat: 'hms' }) and says nothing about the other settings.
   */
  readonly onChange: (change: Partial<DesktopSettings>) => void;
  /**
   * Its button is absent when updateSource is 'app-store', but present for the other sources and
   * while appInfo is still null.
   */
  readonly onCheckForUpdates: () => void;
  /**
   * Runs directly on the click; this view puts no confirmation in between.
   */
  readonly onLogout: () => void;
  /**
   * Also runs on the first click, with no question asked here.
   */
  readonly onQuit: () => void;
}

/** The settings view: the account, the desktop settings, the company's policies and the program. */
export function SettingsView(props: SettingsViewProps) {
  // The remaining callbacks are read from props where their buttons are drawn.
  const { appInfo, identity, settings, onChange } = props;
  // Undefined until appInfo arrives. The comparison with 'darwin' is then false, so the Dock
  // switch appears later instead of showing briefly on other systems.
  const platform = appInfo?.platform;
  // True hides both the automatic download switch and the manual update check. A null appInfo
  // gives false, so these two controls can disappear once the real source is known.
  const storeManaged = appInfo?.updateSource === 'app-store';
  // Each entry read here does two jobs: a defined text replaces the row's explanation and also
  // disables its control. An undefined entry means the feature can be used. Presence is tested
  // with !== undefined, so even an empty text would disable the control.
  const unavailable = appInfo?.unavailable ?? NOTHING_UNAVAILABLE;
  // Undefined without an identity, which is why the policy rows compare with exact values such as
  // === true and treat anything else as the default case.
  const company = identity?.company;
  // Shared by the label and the select, so pressing the title focuses the list. The select also
  // has an aria-label, which takes precedence over the label for assistive technology, so the two
  // texts should be changed together.
  const thresholdId = useId();
  // Links the select to its explanation through aria-describedby; SettingRow puts this id on the
  // explanation text.
  const thresholdExplanationId = useId();

  // Disabled switches still show the stored value. With idle detection unavailable,
  // idleRecoveryEnabled may read as on although it cannot be changed here. The threshold list is
  // disabled in two cases: when recovery is switched off and when detection is unavailable.
  return (
    <section className="settings" aria-label="Settings">
      <h2 className="settings-title">Settings</h2>
      <SettingsGroup title="Account">
        {identity !== null && (
          <div className="account-card">
            <strong>{identityDisplayName(identity)}</strong>
            <span>{identity.email}</span>
            <span>{`${identity.company.name} · ${identity.authMode === 'api-key' ? 'API key' : 'Nodra SSO'}`}</span>
          </div>
        )}
        <button
          type="button"
          className="button button-outline button-small settings-sign-out"
          onClick={props.onLogout}
        >
          <LogOut size={14} aria-hidden="true" />
          Sign out
        </button>
      </SettingsGroup>

      <SettingsGroup title="Display">
        <SettingRow
          title="Elapsed display"
          explanation={`Applies in the app and ${trayPlaceName(platform)}.`}
        >
          <SegmentedChoice
            label="Elapsed display format"
            value={settings.timeFormat}
            choices={[
              ['hm', 'HH:MM'],
              ['hms', 'HH:MM:SS'],
            ]}
            onChoose={(timeFormat) => onChange({ timeFormat })}
          />
        </SettingRow>
        <SettingRow
          title="Project labels"
          explanation="Choose how projects are identified throughout Nodra."
        >
          <SegmentedChoice
            label="Project label format"
            value={settings.projectLabelMode}
            choices={[
              ['name', 'Name'],
              ['code', 'Code'],
              ['both', 'Both'],
            ]}
            onChoose={(projectLabelMode) => onChange({ projectLabelMode })}
          />
        </SettingRow>
        <SettingRow title="Clock format" explanation="Used for start and end times.">
          <SegmentedChoice
            label="Clock format"
            value={settings.clockFormat}
            choices={[
              ['system', 'System'],
              ['12h', '12-hour'],
              ['24h', '24-hour'],
            ]}
            onChoose={(clockFormat) => onChange({ clockFormat })}
          />
        </SettingRow>
        <SwitchRow
          title="Show project in tray"
          explanation="Append the running project label to the elapsed time."
          checked={settings.showProjectInTray}
          onChange={(showProjectInTray) => onChange({ showProjectInTray })}
        />
        <SettingRow title="Time rounding" explanation="Company setting">
          <span className="setting-value">{timeRoundingLabel(company?.timeRounding)}</span>
        </SettingRow>
      </SettingsGroup>

      <SettingsGroup title="Timer accuracy">
        <SwitchRow
          title="Inactivity recovery"
          explanation={
            unavailable.idleTime ?? 'Remind me when a running timer may include inactive time.'
          }
          checked={settings.idleRecoveryEnabled}
          disabled={unavailable.idleTime !== undefined}
          onChange={(idleRecoveryEnabled) => onChange({ idleRecoveryEnabled })}
        />
        <SettingRow
          title="Inactivity threshold"
          explanation={`Detection stays on this ${deviceWord(platform)} and never changes time automatically.`}
          labelFor={thresholdId}
          explanationId={thresholdExplanationId}
        >
          <select
            id={thresholdId}
            className="setting-select"
            aria-label="Inactivity threshold"
            aria-describedby={thresholdExplanationId}
            value={settings.idleThresholdMinutes}
            disabled={!settings.idleRecoveryEnabled || unavailable.idleTime !== undefined}
            onChange={(event) => {
              // The DOM hands back option values as strings. Looking the string up in the list
              // recovers the typed number: if the list holds 10, "10" finds the number 10, with no
              // cast or parsing.
              const minutes = IDLE_THRESHOLD_MINUTES.find(
                (choice) => String(choice) === event.target.value,
              );
              // A value outside the list finds nothing and is dropped, so no undefined threshold
              // reaches the settings.
              if (minutes !== undefined) onChange({ idleThresholdMinutes: minutes });
            }}
          >
            {IDLE_THRESHOLD_MINUTES.map((minutes: IdleThresholdMinutes) => (
              <option key={minutes} value={minutes}>{`${minutes} min`}</option>
            ))}
          </select>
        </SettingRow>
        <p className="settings-note">
          Nodra does not collect keystrokes, mouse input, screenshots, app names, or window titles.
        </p>
      </SettingsGroup>

      <SettingsGroup title="Workspace policies">
        <SettingRow title="Time entry notes" explanation="Set by your workspace administrator.">
          <span className="setting-value">
            {company?.timeEntryNotesMode === 'TASK_DAY' ? 'Shared by task and day' : 'Per entry'}
          </span>
        </SettingRow>
        <SettingRow
          title="Internal notes"
          explanation="Client members never receive internal notes."
        >
          <span className="setting-value">
            {company?.internalTimeNotesEnabled === true ? 'Enabled' : 'Disabled'}
          </span>
        </SettingRow>
        <SettingRow
          title="Internal note audience"
          explanation="A project can override this workspace default."
        >
          <span className="setting-value">
            {internalNoteAudience(company?.internalTimeNotesVisibility)}
          </span>
        </SettingRow>
        <SettingRow
          title="Billability"
          explanation="Restarted work always follows the current project and task policy."
        >
          <span className="setting-value">
            {company?.timeBillabilityOverridesEnabled === true
              ? 'Entry overrides allowed'
              : 'Project and task policy'}
          </span>
        </SettingRow>
      </SettingsGroup>

      <SettingsGroup title="Startup">
        {platform === 'darwin' && (
          <SwitchRow
            title="Show in Dock"
            explanation="Keep Nodra in the macOS Dock as well as the menu bar."
            checked={settings.showInDock}
            onChange={(showInDock) => onChange({ showInDock })}
          />
        )}
        <SwitchRow
          title="Launch at login"
          explanation={
            unavailable.launchAtLogin ?? 'Start Nodra when this user signs in to the device.'
          }
          checked={settings.launchAtLogin}
          disabled={unavailable.launchAtLogin !== undefined}
          onChange={(launchAtLogin) => onChange({ launchAtLogin })}
        />
      </SettingsGroup>

      <SettingsGroup title="About">
        {!storeManaged && (
          <SwitchRow
            title="Automatically download updates"
            explanation={
              appInfo?.updateSource === 'development'
                ? 'Automatic updates are available in signed direct-download builds.'
                : 'Download signed Nodra releases in the background and choose when to install them.'
            }
            checked={settings.automaticallyDownloadUpdates}
            disabled={appInfo?.updateSource !== 'direct'}
            onChange={(automaticallyDownloadUpdates) => onChange({ automaticallyDownloadUpdates })}
          />
        )}
        {appInfo !== null && (
          <div className="about-card">
            <strong>{`Nodra ${appInfo.version}`}</strong>
            <span>{`${appInfo.environment} · ${appInfo.apiBaseUrl}`}</span>
            {appInfo.credentialBackend !== null && (
              <span>{`Credential store: ${appInfo.credentialBackend} (${appInfo.credentialBackendReason})`}</span>
            )}
          </div>
        )}
      </SettingsGroup>

      <div className="settings-actions">
        {!storeManaged && (
          <button
            type="button"
            className="button button-outline button-wide"
            onClick={props.onCheckForUpdates}
          >
            <RefreshCw size={15} aria-hidden="true" />
            Check for updates
          </button>
        )}
        <button
          type="button"
          className="button button-outline button-wide button-danger-text"
          onClick={props.onQuit}
        >
          <Power size={15} aria-hidden="true" />
          Quit Nodra
        </button>
      </div>
    </section>
  );
}

/**
 * Groups rows under a heading and names the section by that heading, so the title is written once.
 */
function SettingsGroup({
  title,
  children,
}: {
  /**
   * Serves as both the visible heading and the section's accessible name.
   */
  readonly title: string;
  /**
   * May contain false from a condition such as platform === 'darwin' && …, which React renders as
   * nothing.
   */
  readonly children: ReactNode;
}) {
  // Generated per group, so several groups on one screen do not share a heading id.
  const headingId = useId();
  return (
    <section className="settings-group" aria-labelledby={headingId}>
      <h2 className="settings-group-title" id={headingId}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * Describes a row whose control is passed in as children. The two optional ids are needed when
 * that control relies on the row for its label or description.
 */
interface SettingRowProps {
  readonly title: string;
  /**
   * Always drawn, even where the row has no control and shows a plain value.
   */
  readonly explanation: string;
  /**
   * Id of the control inside children. When given, the title becomes a real label for it;
   * otherwise it stays a plain span, as for segmented choices, which receive their own label.
   */
  readonly labelFor?: string;
  /** Lets the row's control be described by the explanation. */
  readonly explanationId?: string;
  /**
   * Placed after the text block, so the control or value follows its explanation in reading order.
   */
  readonly children: ReactNode;
}

/**
 * Does not connect the control by itself: the caller must put the same ids on the child's id and
 * aria-describedby, as the threshold select does.
 */
function SettingRow({ title, explanation, labelFor, explanationId, children }: SettingRowProps) {
  return (
    <div className="setting-row">
      <span className="setting-text">
        {labelFor === undefined ? (
          <span className="setting-title">{title}</span>
        ) : (
          <label className="setting-title" htmlFor={labelFor}>
            {title}
          </label>
        )}
        <span className="setting-explanation" id={explanationId}>
          {explanation}
        </span>
      </span>
      {children}
    </div>
  );
}

/**
 * Unlike SettingRow, this row creates its own input and ids, so callers pass just texts, state and
 * a handler.
 */
interface SwitchRowProps {
  readonly title: string;
  readonly explanation: string;
  /**
   * Controlled by the parent: if the parent ignores onChange, the switch stays where it was.
   */
  readonly checked: boolean;
  /**
   * Counts as false when left out.
   */
  readonly disabled?: boolean;
  /**
   * Gets the requested new state, not the DOM event.
   */
  readonly onChange: (checked: boolean) => void;
}

/** A switch whose whole row can be pressed. */
function SwitchRow({ title, explanation, checked, disabled = false, onChange }: SwitchRowProps) {
  // Base for three ids: the input uses it as is, while the title and explanation add a suffix, so
  // one useId call covers the row.
  const id = useId();
  // Named by the title alone and described by the explanation, rather than by the whole row.
  const titleId = `${id}-title`;
  // Used as the input's description, so a reason for being unavailable is tied to the switch it
  // disables.
  const explanationId = `${id}-explanation`;
  // The outer label points at the input, which makes a press on the text toggle it. With disabled
  // set, the browser ignores such presses; the is-disabled class merely changes the row's look.
  return (
    <label
      className={disabled ? 'setting-row switch-row is-disabled' : 'setting-row switch-row'}
      htmlFor={id}
    >
      <span className="setting-text">
        <span className="setting-title" id={titleId}>
          {title}
        </span>
        <span className="setting-explanation" id={explanationId}>
          {explanation}
        </span>
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        aria-labelledby={titleId}
        aria-describedby={explanationId}
        className="switch-input"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
