// A new shop's set-up in eight steps, shown by the root instead of the shell until the shop is activated.
// Every step saves to the backend; what the person typed in this visit is never replaced by a stored value.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../common/errorText';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { isReservedTransferLabel } from '../../core/api/endpoints/transferNumbers';
import type { CurrentUser } from '../../core/api/types';
import { useShopLoad, type ShopLoadContext, type ShopLoader } from '../../core/load/useShopLoad';
import { useOverseerShop } from '../../core/scope/useOverseerShop';
import { useStoredTheme } from '../../core/shell/theme';
import { directLineLabel, isUsPhoneNumber, phoneFieldDigits, teamInviteProblem } from '../contactRules';
import { completeLinkAddress } from '../linkAddress';
import { transferPhoneProblem } from '../transfers/transferNumberRules';
import { ONBOARDING_CALLS, type OnboardingCalls, type ShopInvite } from './onboardingCalls';
import {
  DEFAULT_TIMEZONE,
  ONBOARDING_STEPS,
  ONBOARDING_TIMEZONES,
  firstOpenOnboardingStep,
  isOnboardingStatus,
  isOnboardingStepDone,
  isPlaceholderShopName,
  isValidLink,
  type OnboardingStatus,
} from './onboardingSteps';
import { StepForm, type ForwardingTest, type WizardFields } from './OnboardingStepForms';
import * as texts from './onboardingTexts';
import { defaultWeekHours, formatShopContext, parseShopContext } from './shopContext';
import './onboardingWizard.css';

export const ACTIVATION_REFRESH_MS = 20_000;

export interface ShopOnboardingWizardProps {
  user: CurrentUser;
  onExit: () => void;
  /** Offered on every step, so staff of a shop still waiting for approval are never stuck here. */
  onSignOut: () => void;
  calls?: OnboardingCalls;
}

interface ActivationCode {
  code: string;
  statusText: string;
}

const NO_ACTIVATION_CODE: ActivationCode = { code: '', statusText: '' };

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

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The call order the service keeps: the first two targets, tried in the list's order. */
function transferConfigOf(list: readonly TransferNumber[]) {
  return {
    primary_transfer_number: list[0]?.phone_number ?? '',
    backup_transfer_number: list[1]?.phone_number ?? '',
    transfer_enabled: list.length > 0,
  };
}

/** A stored "+1…" number without its country code, so the field keeps the shop's ten digits. */
function nationalNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

/** The fields a stored status fills, for a wizard that is just opening. */
function fieldsFromStatus(fields: WizardFields, status: OnboardingStatus, shopName: string | null): WizardFields {
  const next = { ...fields };
  if (status.main_phone) next.mainPhone = phoneFieldDigits(nationalNumber(status.main_phone));
  if (shopName !== null && shopName.trim() !== '' && !isPlaceholderShopName(shopName)) next.shopName = shopName.trim();
  if (status.timezone && (ONBOARDING_TIMEZONES as readonly string[]).includes(status.timezone)) next.timezone = status.timezone;
  const config = status.ai_config;
  if (config?.special_instructions) next.specialInstructions = config.special_instructions;
  if (config?.carwise_link) next.carwiseLink = config.carwise_link;
  if (config?.shop_context) {
    const context = parseShopContext(config.shop_context);
    if (context.hours) next.days = context.hours;
    if (context.estimate) next.estimateLink = context.estimate;
    if (context.scheduling) next.schedulingLink = context.scheduling;
  }
  return next;
}

/**
 * A read made each time a step is entered. The value stays what it last was until the new answer comes, so
 * a list seen before does not blink empty; a failed read keeps it.
 */
function useStepRead<T>(active: boolean, visit: number, load: ShopLoader<T>, empty: T) {
  const last = useRef(empty);
  const read = useShopLoad(load, { initial: () => last.current, key: visit, enabled: active, scope: 'session' });
  useEffect(() => {
    last.current = read.value;
  }, [read.value]);
  return read;
}

export function ShopOnboardingWizard({ onExit, onSignOut, calls = ONBOARDING_CALLS }: ShopOnboardingWizardProps) {
  useStoredTheme();
  const { readOnly } = useOverseerShop();

  const [status, setStatus] = useState<OnboardingStatus | null>(null);
  const [ready, setReady] = useState(false);
  const [entry, setEntry] = useState({ index: 0, visit: 0 });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [fields, setFields] = useState(initialFields);
  const [forwarding, setForwarding] = useState<ForwardingTest>('idle');
  const [inviteNotice, setInviteNotice] = useState('');
  const edited = useRef(new Set<string>());
  const carwiseTyped = useRef(false);
  const lastActivation = useRef<ActivationCode>(NO_ACTIVATION_CODE);
  // Refs as well as state, so a second click before the next drawing is still refused.
  const busy = useRef(false);

  const step = ONBOARDING_STEPS[entry.index]!;
  const replaceStatus = (answer: unknown) => {
    if (isOnboardingStatus(answer)) setStatus(answer);
  };
  const goTo = (index: number) => {
    setError('');
    setEntry((current) => ({ index: Math.max(0, Math.min(index, ONBOARDING_STEPS.length - 1)), visit: current.visit + 1 }));
  };
  const setField = <K extends keyof WizardFields>(key: K, value: WizardFields[K]) => {
    if (key === 'carwiseLink') carwiseTyped.current = true;
    setFields((current) => ({ ...current, [key]: value }));
  };

  // The account's shop name is read before the first step shows, so it can never land on a name being typed.
  // Answers are applied only while they still count (not after the wizard left or the session ended).
  useShopLoad(
    async ({ isCurrent }: ShopLoadContext) => {
      try {
        const answer = await calls.getOnboardingStatus();
        const account = await calls.getMyAccount().catch(() => null);
        if (!isCurrent() || !isOnboardingStatus(answer)) return;
        const shopName = typeof account?.shop_name === 'string' ? account.shop_name : null;
        setStatus(answer);
        setFields((current) => fieldsFromStatus(current, answer, shopName));
        setEntry((current) => ({ index: firstOpenOnboardingStep(answer), visit: current.visit + 1 }));
      } finally {
        if (isCurrent()) setReady(true);
      }
    },
    { initial: undefined, scope: 'session' },
  );

  const active = ready ? step.key : null;
  useStepRead(active === 'links', entry.visit, async ({ isCurrent }) => {
    const url = (await calls.getShopLinks())?.carwise?.url;
    if (isCurrent() && typeof url === 'string' && url !== '' && !carwiseTyped.current) setFields((current) => ({ ...current, carwiseLink: url }));
  }, undefined);
  const targets = useStepRead<TransferNumber[]>(active === 'transfers', entry.visit, () => calls.fetchTransferNumbers(), []);
  const invites = useStepRead<ShopInvite[]>(active === 'team', entry.visit, () => calls.listInvites(), []);
  const readiness = useStepRead<Record<string, boolean>>(
    active === 'done',
    entry.visit,
    async () => {
      const answer = await calls.getOnboardingReadiness();
      return Object.fromEntries(Object.entries(answer?.checks ?? {}).map(([name, check]) => [name, check?.passed === true]));
    },
    {},
  );
  const activation = useStepRead<ActivationCode>(
    active === 'activation',
    entry.visit,
    async ({ isCurrent }): Promise<ActivationCode> => {
      // Each half may fail alone and keeps what it showed; the next refresh tries both again.
      const shown = lastActivation.current;
      const code = await calls.getActivationCode().catch(() => null);
      const answer = await calls.getOnboardingStatus().catch(() => null);
      if (isCurrent() && isOnboardingStatus(answer)) setStatus(answer);
      const next = code ? { code: textOf(code.activation_code) || textOf(code.code), statusText: textOf(code.status) } : shown;
      lastActivation.current = next;
      return next;
    },
    NO_ACTIVATION_CODE,
  );

  const reloadActivation = activation.reload;
  useEffect(() => {
    if (active !== 'activation') return undefined;
    const timer = setInterval(reloadActivation, ACTIVATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [active, entry.visit, reloadActivation]);

  const refuseReadOnly = () => {
    if (readOnly) setError(texts.READ_ONLY_TEXT);
    return readOnly;
  };

  /** Runs one write with the step's controls off; its failure goes to the error line. */
  const run = async (write: () => Promise<void>, fallback: string) => {
    if (busy.current || refuseReadOnly()) return;
    busy.current = true;
    setSaving(true);
    try {
      await write();
    } catch (failure) {
      setError(errorText(failure) || fallback);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const saveOnboardingStep = () => {
    if (busy.current) return;
    setError('');
    if (step.key === 'identity' && !isUsPhoneNumber(fields.mainPhone.trim())) {
      setError(texts.PHONE_INVALID_TEXT);
      return;
    }
    if (step.key === 'hours' || step.key === 'links') {
      const invalid = (['carwise', 'estimate', 'scheduling'] as const).find(
        (kind) => !isValidLink({ carwise: fields.carwiseLink, estimate: fields.estimateLink, scheduling: fields.schedulingLink }[kind]),
      );
      if (invalid) {
        setError(texts.LINK_INVALID_TEXTS[invalid]);
        return;
      }
    }
    if (step.key !== 'ai-line' && isOnboardingStepDone(step.key, status) && !edited.current.has(step.key)) {
      goTo(entry.index + 1);
      return;
    }
    void run(async () => {
      switch (step.key) {
        case 'identity':
          replaceStatus(await calls.saveShopInfo({ shop_name: fields.shopName.trim(), main_phone: fields.mainPhone.trim(), timezone: fields.timezone }));
          break;
        case 'hours':
        case 'links': {
          // Saved as secure addresses, the same way the links cards in Settings save them: the AI texts them as stored.
          const carwise = completeLinkAddress(fields.carwiseLink);
          const shopContext = formatShopContext(fields.days, {
            estimate: completeLinkAddress(fields.estimateLink),
            scheduling: completeLinkAddress(fields.schedulingLink),
          });
          replaceStatus(await calls.saveAiConfig({ shop_context: shopContext, special_instructions: fields.specialInstructions.trim(), carwise_link: carwise }));
          if (step.key === 'links' && carwise !== '') await calls.saveShopLink('carwise', { url: carwise, label: 'Carwise reviews' });
          break;
        }
        case 'transfers':
          replaceStatus(await calls.saveTransferConfig(transferConfigOf(targets.value)));
          break;
        case 'ai-line':
          if (!status?.ai_phone_number) {
            replaceStatus(await calls.assignNumber());
            // The step stays, now showing the number and its forwarding test.
            return;
          }
          break;
        default:
          break;
      }
      goTo(entry.index + 1);
    }, texts.SAVE_FAILED_TEXT);
  };

  const addOnboardingTransferTarget = () => {
    const label = fields.targetLabel.trim();
    const phone = fields.targetPhone.trim();
    if (label === '' && phone === '') return;
    if (label === '') return setError(texts.TARGET_LABEL_MISSING_TEXT);
    if (isReservedTransferLabel(label)) return setError(texts.RESERVED_LABEL_TEXT);
    const phoneProblem = transferPhoneProblem(phone, targets.value, fields.mainPhone);
    if (phoneProblem !== null) return setError(phoneProblem);
    setError('');
    void run(async () => {
      await calls.createTransferNumber({ label, phone_number: phone, priority: targets.value.length + 1 });
      targets.reload();
      setFields((current) => ({ ...current, targetLabel: '', targetPhone: '' }));
    }, texts.TARGET_ADD_FAILED_TEXT);
  };

  const removeTarget = (target: TransferNumber) => {
    const id = target.id;
    if (id === null) return;
    setError('');
    void run(async () => {
      await calls.deleteTransferNumber(id);
      // The list changed, so "Save & continue" saves the call order again even on a step that was done.
      edited.current.add('transfers');
      if (!isOnboardingStepDone('transfers', status)) {
        targets.reload();
        return;
      }
      // A done step's saved order may still name the removed number as the one to try first: save it now.
      try {
        const list = await calls.fetchTransferNumbers();
        targets.update(() => list);
        replaceStatus(await calls.saveTransferConfig(transferConfigOf(list)));
      } catch (failure) {
        targets.reload();
        setError(texts.targetRemovedOrderNotSavedText(errorText(failure)));
      }
    }, texts.TARGET_REMOVE_FAILED_TEXT);
  };

  const testMyForwarding = async () => {
    if (forwarding === 'testing' || refuseReadOnly()) return;
    setForwarding('testing');
    try {
      const answer = await calls.testForwarding();
      setForwarding(answer?.forwarding_passed === true ? 'passed' : 'failed');
      replaceStatus(answer?.status);
    } catch {
      setForwarding('failed');
    }
  };

  const sendTeamInvite = () => {
    const email = fields.inviteEmail.trim();
    const name = fields.inviteName.trim();
    const title = fields.inviteTitle.trim();
    const line = fields.inviteLine.trim();
    const problem = teamInviteProblem({ email, name, jobTitle: title, directLine: line });
    if (problem !== null) return setError(problem);
    const lineLabel = directLineLabel(name, title);
    setError('');
    setInviteNotice('');
    void run(async () => {
      await calls.createInvite({ email, ...(name ? { name } : {}), ...(title ? { job_title: title } : {}), role: 'shop_manager' });
      if (line !== '') {
        try {
          await calls.createTransferNumber({ label: lineLabel, phone_number: line });
        } catch (failure) {
          setError(texts.directLineNotSavedText(errorText(failure)));
        }
      }
      invites.reload();
      setInviteNotice(texts.inviteSentText(email));
      setFields((current) => ({ ...current, inviteName: '', inviteTitle: '', inviteEmail: '', inviteLine: '' }));
    }, texts.INVITE_FAILED_TEXT);
  };

  const revokeTeamInvite = (invite: ShopInvite) => {
    const id = invite.id;
    if (!id) return;
    setError('');
    void run(async () => {
      await calls.revokeInvite(id);
      invites.reload();
    }, texts.REVOKE_FAILED_TEXT);
  };

  // Each step that opens starts the reader at its title, as a new page of the app does.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (ready) titleRef.current?.focus({ preventScroll: true });
  }, [ready, entry.index]);

  const signOut = (
    <button type="button" className="wizard-sign-out" onClick={onSignOut}>
      Sign out
    </button>
  );
  if (!ready) {
    return (
      <main className="wizard wizard--loading">
        <p role="status">Loading your setup…</p>
        {signOut}
      </main>
    );
  }

  const firstOpen = firstOpenOnboardingStep(status);
  const approved = status?.activated === true;
  const hasNumber = Boolean(status?.ai_phone_number);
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
  const primaryDisabled =
    saving ||
    (step.key === 'identity' && (fields.shopName.trim() === '' || fields.mainPhone.trim() === '')) ||
    (step.key === 'transfers' && targets.value.length === 0) ||
    (step.key === 'activation' && !approved);

  // The card is not a form: Enter in the add-a-number or invite fields must not save and leave the step.
  const primary = () => {
    if (primaryDisabled) return;
    if (step.key === 'done') onExit();
    else saveOnboardingStep();
  };
  const markEdited = () => edited.current.add(step.key);

  return (
    <main className="wizard">
      <nav className="wizard-rail" aria-label="Shop setup">
        <p className="wizard-rail__brand">Corvane Marivelle</p>
        <p className="wizard-rail__title">Shop setup</p>
        <ol className="wizard-rail__steps">
          {ONBOARDING_STEPS.map((item, index) => {
            const done = isOnboardingStepDone(item.key, status);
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
            onAddTarget={addOnboardingTransferTarget}
            onRemoveTarget={removeTarget}
            activationCode={activation.value.code}
            activationStatusText={activation.value.statusText}
            forwarding={forwarding}
            onTestForwarding={() => void testMyForwarding()}
            invites={invites.value}
            inviteNotice={inviteNotice}
            onSendInvite={sendTeamInvite}
            onRevokeInvite={revokeTeamInvite}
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
