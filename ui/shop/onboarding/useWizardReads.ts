// The wizard's reads: the stored status that opens it, and the list each step reads when it is entered.
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { useShopLoad, type ShopLoadContext, type ShopLoader } from '../../core/load/useShopLoad';
import type { OnboardingCalls, ShopInvite } from './onboardingCalls';
import { ONBOARDING_STEPS, ONBOARDING_TIMEZONES, firstOpenOnboardingStep, isOnboardingStatus, isPlaceholderShopName, type OnboardingStatus } from './onboardingSteps';
import type { WizardFields } from './OnboardingStepForms';
import { parseShopContext } from './shopContext';
import { phoneFieldDigits } from '../contactRules';

export const ACTIVATION_REFRESH_MS = 20_000;

interface ActivationCode {
  code: string;
  statusText: string;
}

const NO_ACTIVATION_CODE: ActivationCode = { code: '', statusText: '' };

/** The step shown and how many times a step was entered, so each entry reads its list again. */
export interface StepEntry {
  index: number;
  visit: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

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

interface WizardReadsInput {
  calls: OnboardingCalls;
  setFields: Dispatch<SetStateAction<WizardFields>>;
  /** Set once the person typed a review link, so a stored one read later never replaces it. */
  carwiseTyped: { readonly current: boolean };
}

export function useWizardReads({ calls, setFields, carwiseTyped }: WizardReadsInput) {
  const [status, setStatus] = useState<OnboardingStatus | null>(null);
  const [ready, setReady] = useState(false);
  const [entry, setEntry] = useState<StepEntry>({ index: 0, visit: 0 });
  const lastActivation = useRef<ActivationCode>(NO_ACTIVATION_CODE);

  const step = ONBOARDING_STEPS[entry.index]!;
  const replaceStatus = (answer: unknown) => {
    if (isOnboardingStatus(answer)) setStatus(answer);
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

  return { status, replaceStatus, ready, entry, setEntry, step, targets, invites, readiness, activation };
}

export type WizardReads = ReturnType<typeof useWizardReads>;
