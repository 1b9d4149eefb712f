// The application's one configuration screen: the user's theme, the desktop application's start at sign-in
// and updates, and the shop's own cards (replaced by a notice and the team while another shop is viewed).
import { useEffect, useRef, useState } from 'react';
import { BUILD_SETTINGS } from '../../../common/buildSettings';
import type { UpdateStatus } from '../../../common/desktopBridge';
import { desktopBridge, type PageBridge } from '../../core/api/bridge';
import { listTeam } from '../../core/api/endpoints/account';
import type { TeamMember } from '../../core/api/types';
import { setTheme } from '../../core/feedback/themeSync';
import { PageHeader, UiCard } from '../../core/kit';
import { LoadError } from '../../core/load/LoadStatus';
import { useShopLoad } from '../../core/load/useShopLoad';
import { FEATURES, type Features } from '../../core/root/features';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { applyTheme, storedTheme, type ThemeName } from '../../core/shell/theme';
import { TransferNumbersCard } from '../transfers/TransferNumbersCard';
import { GoogleBusinessCard } from './GoogleBusinessCard';
import { QuickTextsCard } from './QuickTextsCard';
import { ReportingSiteLinkCard } from './ReportingSiteLinkCard';
import { ReviewLinksCard } from './ReviewLinksCard';
import { ShopHoursCard } from './ShopHoursCard';
import { TeamInvitesCard } from './TeamInvitesCard';
import { UPDATE_BUSY_STATES, describeUpdateStatus, otherShopNoticeText, teamMemberLines } from './settingsTexts';
import './settings.css';

/**
 * Builds the settings page from a theme card, a card for the desktop application and a part that
 * depends on whose shop is viewed. SettingsPage hands the host's bridge to ApplicationCard, which
 * treats its parts as optional. The startup state and the version are loaded once through
 * useShopLoad, whereas update progress arrives as statuses pushed by the host. Theme and startup
 * clicks show at once, and the startup switch goes back if the host refuses.
 */
export interface SettingsPageProps {
  features?: Features;
  /** The host's bridge; the window's own unless given. */
  bridge?: PageBridge;
}

/**
 * The switch as shown, which can run ahead of the host: toggleAutoLaunch writes the wanted value
 * here before the answer has come.
 */
interface AutoLaunchShown {
  /** Null until the host answered. */
  enabled: boolean | null;
  /**
   * False brings up the note in a development build; it does not disable the switch by itself.
   */
  supported: boolean;
}

/**
 * An omitted or undefined bridge becomes desktopBridge(), so undefined does not mean "no host".
 * While another shop is viewed, the own shop's cards are unmounted, not just disabled. The team
 * card is keyed by shop id, so going from one viewed shop to another mounts a new card and does
 * not keep the first shop's list.
 */
export function SettingsPage({ features = FEATURES, bridge = desktopBridge() }: SettingsPageProps) {
  const { readOnly, shopId, shopName } = useOverseerShop();
  return (
    <div className="settings-page">
      <PageHeader title="Settings" subtitle="Appearance, account, and integrations." />
      <AppearanceCard />
      <ApplicationCard bridge={bridge} />
      {readOnly ? (
        <>
          <OtherShopSettingsNotice shopName={shopName} />
          <ViewedShopTeamCard key={shopId ?? ''} shopName={shopName} />
        </>
      ) : (
        <>
          <ShopHoursCard />
          <TransferNumbersCard />
          {features.reviews ? <GoogleBusinessCard /> : null}
          <ReviewLinksCard />
          <QuickTextsCard />
          {features.cci ? <ReportingSiteLinkCard /> : null}
          <TeamInvitesCard />
        </>
      )}
    </div>
  );
}

function AppearanceCard() {
  // The function itself is passed, so the stored theme is read at mount and not on later renders.
  const [theme, setShownTheme] = useState<ThemeName>(storedTheme);
  const choose = (next: ThemeName) => {
    // The pressed button changes first and does not wait for setTheme, which gets the applying of
    // the theme as a callback.
    setShownTheme(next);
    setTheme(next, (chosen) => applyTheme(chosen));
  };
  const options: Array<[ThemeName, string]> = [
    ['light', '☀ Light'],
    ['dark', '☾ Dark'],
  ];
  return (
    <UiCard label="Appearance">
      <div className="settings-row">
        <div>
          <div className="settings-row__label">Appearance</div>
          <p className="settings-row__help">Light matches the shop’s paper look; dark is easier at night.</p>
        </div>
        <div role="group" aria-label="Theme" className="settings-toggle">
          {options.map(([value, text]) => (
            <button className="ui-button" key={value} type="button" aria-pressed={theme === value} onClick={() => choose(value)}>
              {text}
            </button>
          ))}
        </div>
      </div>
      <p className="settings-note">Saved to your account - your theme follows you on every device you sign in on.</p>
    </UiCard>
  );
}

// The note speaks of development; an installed build that cannot set the entry has other reasons than that.
const isDevelopmentBuild = () => !BUILD_SETTINGS.packaged && !BUILD_SETTINGS.release;

/**
 * The load gives the switch its first state, and toggleAutoLaunch then edits that same value, so
 * there is no second copy to keep in step.
 */
function ApplicationCard({ bridge }: { bridge: PageBridge | undefined }) {
  const preferences = bridge?.appPreferences;
  const updates = bridge?.updates;
  // Taken out as a plain function and later called without its object, so a bridge must not rely
  // on "this" in it. The same holds for getVersion, setAutoLaunch and check.
  const getAutoLaunch = preferences?.getAutoLaunch;
  const getVersion = updates?.getVersion;
  // The host's answers are the same whichever shop is viewed; a failed read shows the switch off and usable.
  const autoLaunchLoad = useShopLoad<AutoLaunchShown>(
    async () => {
      if (!getAutoLaunch) return { enabled: false, supported: false };
      // Both outcomes become a value, so a rejected read does not turn into a load error. Its
      // supported true keeps the development note away, and its enabled false makes the first
      // click ask for on.
      return getAutoLaunch().then(
        (answer) => ({ enabled: answer.enabled, supported: answer.supported }),
        () => ({ enabled: false, supported: true }),
      );
    },
    { initial: getAutoLaunch ? { enabled: null, supported: true } : { enabled: false, supported: false }, scope: 'session', enabled: getAutoLaunch !== undefined },
  );
  const autoLaunch = autoLaunchLoad.value;
  const setAutoLaunch = autoLaunchLoad.update;
  // A version that cannot be read stays "-".
  const version = useShopLoad(async () => (getVersion ? getVersion() : ''), { initial: '', scope: 'session', enabled: getVersion !== undefined }).value;
  const [launchBusy, setLaunchBusy] = useState(false);
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [checking, setChecking] = useState(false);
  // The two refs are the locks and the matching states are what the buttons show. A second click
  // before the next render still sees the old state, but already the new ref.
  const launchBusyRef = useRef(false);
  const checkingRef = useRef(false);

  // onStatus returns the function that ends the subscription, and returning it as the cleanup
  // stops listening on unmount or when updates changes. Without a host the result is undefined,
  // which React takes as no cleanup.
  useEffect(
    () =>
      updates?.onStatus?.((pushed) => {
        setStatus(pushed);
        // A busy state such as downloading leaves the button locked over several pushes; a state
        // outside the list, such as up-to-date, frees it. A status pushed without a click is shown
        // too but does not lock the button, as checking is set to true in checkForUpdates alone.
        if (!UPDATE_BUSY_STATES.includes(pushed.state)) {
          checkingRef.current = false;
          setChecking(false);
        }
      }),
    [updates],
  );

  const toggleAutoLaunch = async () => {
    const set = preferences?.setAutoLaunch;
    // A null enabled means the host has not answered yet; inverting it would give true and send a
    // guess.
    if (!set || autoLaunch.enabled === null || launchBusyRef.current) return;
    // Kept for the catch below, because by then the shown value is already the wanted one.
    const before = autoLaunch.enabled;
    const wanted = !before;
    launchBusyRef.current = true;
    setLaunchBusy(true);
    setAutoLaunch((shown) => ({ ...shown, enabled: wanted }));
    try {
      const answer = await set(wanted);
      // The host's answer wins over the request: if true was asked for and enabled comes back
      // false, the switch returns to off.
      setAutoLaunch(() => ({ enabled: answer.enabled, supported: answer.supported }));
    } catch {
      // Restores enabled alone and keeps supported as last known. A refused click on a switch that
      // is off goes false, true, false.
      setAutoLaunch((shown) => ({ ...shown, enabled: before }));
    } finally {
      launchBusyRef.current = false;
      setLaunchBusy(false);
    }
  };

  // A resolved check() means that the check has started, not that it is over, so the button stays
  // locked until a status outside the busy states is pushed. A rejected call unlocks it in the
  // catch.
  const checkForUpdates = async () => {
    const check = updates?.check;
    if (!check || checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    // Set before the call, so the click is answered at once and a status pushed during the call is
    // not overwritten by this one.
    setStatus({ state: 'checking', version });
    try {
      await check();
    } catch {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  // Empty until there is a status, and the status line is left out while the text is empty.
  const statusText = status ? describeUpdateStatus(status) : '';
  return (
    <UiCard label="Application">
      <div className="settings-row">
        <div>
          <div className="settings-row__label" id="settings-open-on-startup">
            Open on startup
          </div>
          <p className="settings-row__help">
            Automatically open Marivelle when this computer turns on. The background sync runs on its own either way - this only controls the window.
          </p>
        </div>
        <button
          type="button"
          role="switch"
          className="ui-button settings-switch"
          aria-label="Open on startup"
          aria-checked={autoLaunch.enabled === true}
          disabled={!preferences?.setAutoLaunch || autoLaunch.enabled === null || launchBusy}
          onClick={() => void toggleAutoLaunch()}
        >
          <span aria-hidden="true">{autoLaunch.enabled === true ? 'On' : 'Off'}</span>
        </button>
      </div>
      {!autoLaunch.supported && isDevelopmentBuild() ? <p className="settings-note">Startup launch only takes effect in the installed app, not in development.</p> : null}
      <div className="settings-row">
        <div>
          <div className="settings-row__label">{`Version ${version || '-'}`}</div>
          <p className="settings-row__help">
            The app updates itself automatically. If you’ve been told a new version is out, you can force it now - the app will restart to finish.
          </p>
        </div>
        <button type="button" className="ui-button ui-button--primary settings-primary" disabled={checking} onClick={() => void checkForUpdates()}>
          {checking ? 'Working…' : 'Check for updates'}
        </button>
      </div>
      {statusText ? (
        <p className="settings-note" role="status">
          {statusText}
        </p>
      ) : null}
    </UiCard>
  );
}

function OtherShopSettingsNotice({ shopName }: { shopName: string | null }) {
  return (
    <UiCard label="Shop hours, transfer numbers, integrations & invites">
      <p className="settings-note">{otherShopNoticeText(shopName)}</p>
    </UiCard>
  );
}

function ViewedShopTeamCard({ shopName }: { shopName: string | null }) {
  // The initial [] looks the same as an empty team, so the tests below keep an order: loading,
  // then failed with nothing loaded, then empty, then the list. Testing the length first would
  // report an empty team during the load or after a failure. An error after a successful load
  // leaves the loaded list on screen.
  const team = useShopLoad(() => listTeam(), { initial: [] as TeamMember[] });
  return (
    <UiCard label={`Team at ${shopName || 'this shop'}`}>
      {team.loading ? (
        <p className="settings-note">Loading…</p>
      ) : team.error !== null && !team.loaded ? (
        <LoadError message={team.error || 'Could not load the team.'} onRetry={team.reload} />
      ) : team.value.length === 0 ? (
        <p className="settings-note">No one on this shop’s team yet.</p>
      ) : (
        <ul className="settings-team">
          {team.value.map((member, index) => {
            // The detail can be empty, and its span is then left out. A member without an id is
            // keyed by position, so the second one gets member-1.
            const lines = teamMemberLines(member);
            return (
              <li key={member.id || `member-${index}`}>
                <span>{lines.name}</span>
                {lines.detail ? <span className="settings-note">{lines.detail}</span> : null}
              </li>
            );
          })}
        </ul>
      )}
    </UiCard>
  );
}
