// A new shop's set-up in eight steps, shown by the root instead of the shell until the shop is activated.
// Every step saves to the backend; what the person typed in this visit is never replaced by a stored value.
import { useEffect, useRef, useState } from 'react';
import type { CurrentUser } from '../../core/api/types';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { useStoredTheme } from '../../core/shell/theme';
import { ONBOARDING_CALLS, type OnboardingCalls } from './onboardingCalls';
import { DEFAULT_TIMEZONE, ONBOARDING_STEPS, firstOpenOnboardingStep, isOnboardingStepDone } from './onboardingSteps';
import { StepForm, type WizardFields } from './OnboardingStepForms';
import { defaultWeekHours } from './shopContext';
import { useWizardReads } from './useWizardReads';
import { useWizardWrites } from './useWizardWrites';
import './onboardingWizard.css';

export { ACTIVATION_REFRESH_MS } from './useWizardReads';

/**
 * The two exits, leaving for the dashboard and signing out, belong to the parent; the wizard
 * itself only reports them.
 */
export interface ShopOnboardingWizardProps {
  user: CurrentUser;
  /**
   * Called from the last step's main button; nothing is saved at that moment, since each earlier
   * step has its own save.
   */
  onExit: () => void;
  /** Offered on every step, so staff of a shop still waiting for approval are never stuck here. */
  onSignOut: () => void;
  /**
   * Left out, the real backend table is used.
   */
  calls?: OnboardingCalls;
}

/**
 * Passed to useState as a function, so it runs for the first render only and each mounted wizard
 * gets its own week array. The empty texts are what the opening read fills from the stored status.
 */
const initialFields = (): WizardFields => ({
  shopName: '',
  mainPhone: '',
  timezone: DEFAULT_TIMEZONE,
  days: defaultWeekHours(),
  specialInstructions: '',
  carwiseLink: '',
  estimateLink: '',
  schedulingLink: '',
  targetLabel: '',
  targetPhone: '',
  inviteName: '',
  inviteTitle: '',
  inviteEmail: '',
  inviteLine: '',
});

/**
 * The reads decide which step is shown and hold the stored status, the writes save the fields and
 * get goTo to move on, and this component keeps the typed fields and the error between them.
 */
export function ShopOnboardingWizard({ onExit, onSignOut, calls = ONBOARDING_CALLS }: ShopOnboardingWizardProps) {
  useStoredTheme();
  const { readOnly } = useOverseerShop();

  const [error, setError] = useState('');
  const [fields, setFields] = useState(initialFields);
  // Keys of the steps whose card had input in this visit. It is a ref because adding a key need
  // not draw anything again, and the writes share the same set.
  const edited = useRef(new Set<string>());
  // A ref, not state: the links read checks it after its answer arrives, and must see typing that
  // happened while it was waiting.
  const carwiseTyped = useRef(false);

  const reads = useWizardReads({ calls, setFields, carwiseTyped });
  const { status, ready, entry, setEntry, step, targets, invites, readiness, activation } = reads;
  // The index is held within the step list: with eight steps, goTo(8) stays on 7 and goTo(-1) on
  // 0. The visit grows even when the index stays the same, which makes the step read its list
  // again. Locked steps are not checked here; the rail disables their buttons.
  const goTo = (index: number) => {
    // A message belongs to the step that raised it, so it must not follow the person to the next
    // one.
    setError('');
    setEntry((current) => ({ index: Math.max(0, Math.min(index, ONBOARDING_STEPS.length - 1)), visit: current.visit + 1 }));
  };
  // The path for what the person types. The reads fill fields through setFields directly, so a
  // stored Carwise link does not count as typed.
  const setField = <K extends keyof WizardFields>(key: K, value: WizardFields[K]) => {
    if (key === 'carwiseLink') carwiseTyped.current = true;
    // Built from the current fields, so two changes before the next render do not undo each other.
    setFields((current) => ({ ...current, [key]: value }));
  };
  // Must follow the reads and goTo, because it takes both.
  const writes = useWizardWrites({ calls, readOnly, reads, fields, setFields, setError, goTo, edited });
  const { saving } = writes;
  // Each step that opens starts the reader at its title, as a new page of the app does.
  const titleRef = useRef<HTMLHeadingElement>(null);
  // The title does not exist while the loading screen shows, so the effect also waits for ready.
  // It follows the index and not the visit: entering the same step again leaves the focus where it
  // is.
  useEffect(() => {
    if (ready) titleRef.current?.focus({ preventScroll: true });
  }, [ready, entry.index]);

  // One button shared by the loading screen and the rail, so signing out is possible before the
  // first read has ended.
  const signOut = (
    <button type="button" className="wizard-sign-out" onClick={onSignOut}>
      Sign out
    </button>
  );
  // This early return has to stay below every hook, since React needs the same hooks in the same
  // order on each render.
  if (!ready) {
    return (
      <main className="wizard wizard--loading">
        <p role="status">Loading your setup…</p>
        {signOut}
      </main>
    );
  }

  // Without a status this is 0, so after a failed opening read only the first step can be opened.
  const firstOpen = firstOpenOnboardingStep(status);
  const approved = status?.activated === true;
  // Null, missing and empty all count as no number, and the button then offers to claim one.
  const hasNumber = Boolean(status?.ai_phone_number);
  // Saving wins over every step's own label. On the AI line step, for example, the button reads
  // "Claim my AI number", then "Saving…", and "Continue" once the status carries a number.
  const primaryLabel = saving
    ? 'Saving…'
    : step.key === 'ai-line'
      ? hasNumber
        ? 'Continue'
        : 'Claim my AI number'
      : step.key === 'done'
        ? 'Open your dashboard'
        : step.key === 'activation'
          ? approved
            ? 'Continue'
            : 'Waiting for approval…'
          : step.key === 'team'
            ? 'Continue'
            : 'Save & continue';
  // Names and phones of spaces only count as empty, and the transfers step needs at least one
  // listed number. The activation step opens by itself: its repeated read replaces the status, and
  // approval there lifts the block.
  const primaryDisabled =
    saving ||
    (step.key === 'identity' && (fields.shopName.trim() === '' || fields.mainPhone.trim() === '')) ||
    (step.key === 'transfers' && targets.value.length === 0) ||
    (step.key === 'activation' && !approved);

  // The card is not a form: Enter in the add-a-number or invite fields must not save and leave the step.
  const primary = () => {
    if (primaryDisabled) return;
    if (step.key === 'done') onExit();
    else writes.saveOnboardingStep();
  };
  // Listens on the whole card, where input and change events of all its fields bubble up. One edit
  // may call it twice, which a set absorbs. Values filled in by the reads raise no such event, so
  // they do not mark the step.
  const markEdited = () => edited.current.add(step.key);

  return (
    <main className="wizard">
      <nav className="wizard-rail" aria-label="Shop setup">
        <p className="wizard-rail__brand">Corvane Marivelle</p>
        <p className="wizard-rail__title">Shop setup</p>
        <ol className="wizard-rail__steps">
          {ONBOARDING_STEPS.map((item, index) => {
            // Done and locked are independent: if the AI settings are stored but the basics are
            // not, the first open step is 0, so Shop hours shows its tick and is still locked.
            const done = isOnboardingStepDone(item.key, status);
            // The first open step itself stays reachable: when it is 4, steps 0 to 4 can be
            // clicked and 5 to 7 cannot.
            const locked = index > firstOpen;
            return (
              <li key={item.key}>
                <button
                  type="button"
                  className={index === entry.index ? 'wizard-rail__step wizard-rail__step--current' : 'wizard-rail__step'}
                  aria-current={index === entry.index ? 'step' : undefined}
                  disabled={locked}
                  title={locked ? 'Finish the earlier steps first' : undefined}
                  onClick={() => goTo(index)}
                >
                  <span className="wizard-rail__mark" aria-hidden="true">
                    {done ? '✓' : index + 1}
                  </span>
                  <span aria-hidden="true">{item.emoji}</span> {item.title}
                  {done ? <span className="wizard-visually-hidden"> (done)</span> : null}
                </button>
              </li>
            );
          })}
        </ol>
        {signOut}
      </nav>
      <section className="wizard-card" aria-labelledby="wizard-step-title" onInput={markEdited} onChange={markEdited}>
        <p className="wizard-card__count">
          STEP {entry.index + 1} OF {ONBOARDING_STEPS.length}
        </p>
        <h1 ref={titleRef} id="wizard-step-title" className="wizard-card__title" tabIndex={-1}>
          <span aria-hidden="true">{step.emoji}</span> {step.title}
        </h1>
        <p className="wizard-card__blurb">{step.blurb}</p>
        <div className="wizard-card__form">
          <StepForm
            step={step.key}
            fields={fields}
            setField={setField}
            status={status}
            busy={saving}
            targets={targets.value}
            onAddTarget={writes.addOnboardingTransferTarget}
            onRemoveTarget={writes.removeTarget}
            activationCode={activation.value.code}
            activationStatusText={activation.value.statusText}
            forwarding={writes.forwarding}
            onTestForwarding={writes.testForwarding}
            invites={invites.value}
            inviteNotice={writes.inviteNotice}
            onSendInvite={writes.sendTeamInvite}
            onRevokeInvite={writes.revokeTeamInvite}
            readiness={readiness.value}
          />
        </div>
        {error ? (
          <p className="wizard-card__error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="wizard-card__actions">
          {entry.index > 0 ? (
            <button type="button" onClick={() => goTo(entry.index - 1)}>
              Back
            </button>
          ) : null}
          <button type="button" className="wizard-primary" disabled={primaryDisabled} onClick={primary}>
            {primaryLabel}
          </button>
        </div>
      </section>
    </main>
  );
}
