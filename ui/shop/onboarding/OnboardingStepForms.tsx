// The form of each wizard step. The wizard holds every value and handler; these only draw them.
import { useId, type ReactNode } from 'react';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { formatDate, formatPhone } from '../../core/kit/format';
import { phoneFieldDigits } from '../contactRules';
import type { ShopInvite } from './onboardingCalls';
import { ONBOARDING_TIMEZONES, timezoneLabel, type OnboardingStatus, type OnboardingStepKey } from './onboardingSteps';
import { WEEKDAYS, type DayHours } from './shopContext';

export interface WizardFields {
  shopName: string;
  mainPhone: string;
  timezone: string;
  days: DayHours[];
  specialInstructions: string;
  carwiseLink: string;
  estimateLink: string;
  schedulingLink: string;
  targetLabel: string;
  targetPhone: string;
  inviteName: string;
  inviteTitle: string;
  inviteEmail: string;
  inviteLine: string;
}

export type ForwardingTest = 'idle' | 'testing' | 'passed' | 'failed';

export interface StepFormProps {
  step: OnboardingStepKey;
  fields: WizardFields;
  setField: <K extends keyof WizardFields>(key: K, value: WizardFields[K]) => void;
  status: OnboardingStatus | null;
  busy: boolean;
  targets: TransferNumber[];
  onAddTarget: () => void;
  onRemoveTarget: (target: TransferNumber) => void;
  activationCode: string;
  activationStatusText: string;
  forwarding: ForwardingTest;
  onTestForwarding: () => void;
  invites: ShopInvite[];
  inviteNotice: string;
  onSendInvite: () => void;
  onRevokeInvite: (invite: ShopInvite) => void;
  readiness: Record<string, boolean>;
}

interface ControlIds {
  id: string;
  'aria-describedby'?: string;
}

/** A labelled field whose help line is read out with it but is not part of its name. */
function Field({ label, help, control }: { label: string; help?: string; control: (ids: ControlIds) => ReactNode }) {
  const id = useId();
  const helpId = `${id}-help`;
  return (
    <div className="wizard-field">
      <label className="wizard-field__label" htmlFor={id}>
        {label}
      </label>
      {control(help ? { id, 'aria-describedby': helpId } : { id })}
      {help ? (
        <span id={helpId} className="wizard-field__help">
          {help}
        </span>
      ) : null}
    </div>
  );
}

function IdentityForm({ fields, setField }: StepFormProps) {
  return (
    <>
      <Field
        label="Shop name"
        help="This is how the AI introduces the shop on every call."
        control={(ids) => (
          <input {...ids} value={fields.shopName} placeholder="Maple Street Collision" onChange={(event) => setField('shopName', event.target.value)} />
        )}
      />
      <Field
        label="Main phone"
        help="Your existing front-desk number, the one customers already call."
        control={(ids) => (
          <input
            {...ids}
            inputMode="numeric"
            value={fields.mainPhone}
            placeholder="5551234567"
            onChange={(event) => setField('mainPhone', phoneFieldDigits(event.target.value))}
          />
        )}
      />
      <Field
        label="Timezone"
        help="Used for hours, appointments and after-hours behavior."
        control={(ids) => (
          <select {...ids} value={fields.timezone} onChange={(event) => setField('timezone', event.target.value)}>
            {ONBOARDING_TIMEZONES.map((zone) => (
              <option key={zone} value={zone}>
                {timezoneLabel(zone)}
              </option>
            ))}
          </select>
        )}
      />
    </>
  );
}

function HoursForm({ fields, setField }: StepFormProps) {
  const setDay = (index: number, change: Partial<DayHours>) =>
    setField(
      'days',
      fields.days.map((day, at) => (at === index ? { ...day, ...change } : day)),
    );
  return (
    <>
      <div className="wizard-hours">
        {WEEKDAYS.map((name, index) => {
          const day = fields.days[index]!;
          return (
            <div key={name} className="wizard-hours__row">
              <span className="wizard-hours__day">{name}</span>
              <label className="wizard-hours__closed">
                <input type="checkbox" checked={day.closed} onChange={(event) => setDay(index, { closed: event.target.checked })} />
                Closed
              </label>
              {day.closed ? null : (
                <span className="wizard-hours__times">
                  <input type="time" aria-label={`${name} opens`} value={day.open} onChange={(event) => setDay(index, { open: event.target.value })} />
                  to
                  <input type="time" aria-label={`${name} closes`} value={day.close} onChange={(event) => setDay(index, { close: event.target.value })} />
                </span>
              )}
            </div>
          );
        })}
      </div>
      <Field
        label="Anything special the AI should know? (optional)"
        help="Exceptions, lunch closures, holiday notes. The AI works these into its answers."
        control={(ids) => (
          <textarea
            {...ids}
            rows={3}
            value={fields.specialInstructions}
            placeholder="e.g. Closed for lunch 12 to 1. Estimates are walk-in only on Fridays."
            onChange={(event) => setField('specialInstructions', event.target.value)}
          />
        )}
      />
      <p className="wizard-note">After hours the AI takes messages and books callbacks instead of transferring.</p>
    </>
  );
}

function LinksForm({ fields, setField }: StepFormProps) {
  return (
    <>
      <Field
        label="Carwise reviews"
        help="Texted when a caller asks where to leave a review."
        control={(ids) => (
          <input {...ids} value={fields.carwiseLink} placeholder="reviews.example.com/your-shop" onChange={(event) => setField('carwiseLink', event.target.value)} />
        )}
      />
      <Field
        label="Online estimate"
        help="Texted when a caller wants an estimate. They snap photos, your team takes it from there."
        control={(ids) => (
          <input {...ids} value={fields.estimateLink} placeholder="your-shop.example.com/estimate" onChange={(event) => setField('estimateLink', event.target.value)} />
        )}
      />
      <Field
        label="Scheduling (optional)"
        help="Online booking page, if you have one."
        control={(ids) => (
          <input {...ids} value={fields.schedulingLink} placeholder="Paste link (optional)" onChange={(event) => setField('schedulingLink', event.target.value)} />
        )}
      />
      <p className="wizard-note">The AI only ever texts links you set here. It never invents one. An unset link means it offers a transfer instead.</p>
    </>
  );
}

function TransfersForm({ fields, setField, targets, busy, onAddTarget, onRemoveTarget }: StepFormProps) {
  return (
    <>
      {targets.length === 0 ? (
        <p className="wizard-note">No transfer targets yet. Add at least your front desk.</p>
      ) : (
        <ol className="wizard-list">
          {targets.map((target, index) => (
            <li key={target.id ?? `target-${index}`} className="wizard-list__row">
              <span className="wizard-list__order">{index + 1}</span>
              <span className="wizard-list__main">{target.label}</span>
              <span className="wizard-list__sub">{formatPhone(target.phone_number)}</span>
              {target.id !== null ? (
                <button type="button" className="wizard-icon-button" aria-label={`Remove ${target.label}`} disabled={busy} onClick={() => onRemoveTarget(target)}>
                  ✕
                </button>
              ) : null}
            </li>
          ))}
        </ol>
      )}
      <div className="wizard-inline">
        <input aria-label="Label: a desk or a person" placeholder="Label: a desk or a person" value={fields.targetLabel} onChange={(event) => setField('targetLabel', event.target.value)} />
        <input
          aria-label="Phone"
          inputMode="numeric"
          placeholder="5551234567"
          value={fields.targetPhone}
          onChange={(event) => setField('targetPhone', phoneFieldDigits(event.target.value))}
        />
        <button type="button" disabled={busy} onClick={onAddTarget}>
          Add
        </button>
      </div>
      <p className="wizard-note">
        Numbers are tried in order. Name a person and callers can ask for them by name. Before a caller connects, your team hears one line
        of context about the customer and the vehicle.
      </p>
    </>
  );
}

function ActivationForm({ status, activationCode, activationStatusText }: StepFormProps) {
  const characters = activationCode.replace(/\s/g, '').split('').filter(Boolean);
  const boxes = characters.length > 0 ? characters : ['·', '·', '·', '·', '·'];
  return (
    <>
      <div className="wizard-code" role="group" aria-label="Activation code">
        {boxes.map((character, index) => (
          <span key={index} className="wizard-code__box">
            {character}
          </span>
        ))}
      </div>
      {status?.activated === true ? (
        <p className="wizard-approved">✓ Approved. Your CCC feed is linked.</p>
      ) : (
        <p className="wizard-note" role="status">
          Awaiting Corvane approval{activationStatusText ? ` (${activationStatusText})` : ''}. Usually under an hour. We verify your shop and
          link your CCC feed via SecureShare. You can keep going; this updates on its own.
        </p>
      )}
    </>
  );
}

function AiLineForm({ status, fields, forwarding, onTestForwarding }: StepFormProps) {
  const number = status?.ai_phone_number;
  if (!number) {
    return (
      <p className="wizard-note">
        We’ll reserve a local number your AI receptionist answers around the clock. Safe to retry if the network hiccups. You’ll never get
        two numbers.
      </p>
    );
  }
  const mainLine = status?.main_phone ? formatPhone(status.main_phone) : fields.mainPhone ? formatPhone(fields.mainPhone) : 'your main number';
  return (
    <>
      <p className="wizard-ai-number">{formatPhone(number)}</p>
      <p className="wizard-note">
        This is your AI line. It answers 24/7. Forward your main line ({mainLine}) to it when you’re busy or closed, then run the test below.
      </p>
      <button type="button" disabled={forwarding === 'testing'} onClick={onTestForwarding}>
        {forwarding === 'testing' ? 'Calling your main line…' : 'Test my forwarding'}
      </button>
      {forwarding === 'passed' ? <p className="wizard-approved">✓ Forwarding works</p> : null}
      {forwarding === 'failed' ? <p className="wizard-note">Not detected. Check the forwarding and try again.</p> : null}
    </>
  );
}

function TeamForm({ fields, setField, busy, invites, inviteNotice, onSendInvite, onRevokeInvite }: StepFormProps) {
  const pending = invites.filter((invite) => invite.status === 'pending');
  return (
    <>
      <div className="wizard-grid">
        <label className="wizard-field">
          <span className="wizard-field__label">Full name</span>
          <input value={fields.inviteName} onChange={(event) => setField('inviteName', event.target.value)} />
        </label>
        <label className="wizard-field">
          <span className="wizard-field__label">Job title (Front Desk, Estimator…)</span>
          <input value={fields.inviteTitle} onChange={(event) => setField('inviteTitle', event.target.value)} />
        </label>
        <label className="wizard-field">
          <span className="wizard-field__label">E-mail</span>
          <input type="email" value={fields.inviteEmail} onChange={(event) => setField('inviteEmail', event.target.value)} />
        </label>
        <label className="wizard-field">
          <span className="wizard-field__label">Direct line, 10 digits (optional)</span>
          <input inputMode="numeric" value={fields.inviteLine} onChange={(event) => setField('inviteLine', phoneFieldDigits(event.target.value))} />
        </label>
      </div>
      <button type="button" disabled={busy} onClick={onSendInvite}>
        Send invite
      </button>
      {inviteNotice ? (
        <p className="wizard-approved" role="status">
          {inviteNotice}
        </p>
      ) : null}
      {pending.length > 0 ? (
        <ul className="wizard-list">
          {pending.map((invite, index) => (
            <li key={invite.id ?? `invite-${index}`} className="wizard-list__row">
              <span className="wizard-list__main">{invite.name || invite.email}</span>
              <span className="wizard-list__sub">
                {invite.job_title ? `${invite.job_title} · ` : ''}pending{invite.expires_at ? ` · expires ${formatDate(invite.expires_at)}` : ''}
              </span>
              <button
                type="button"
                className="wizard-icon-button"
                aria-label={`Revoke invite for ${invite.email ?? ''}`}
                disabled={busy}
                onClick={() => onRevokeInvite(invite)}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <p className="wizard-note">
        Job titles power routing: calls asking for an estimator reach an estimator. A direct line also becomes a transfer target automatically.
        Invites expire in 7 days; re-inviting the same e-mail re-sends it.
      </p>
    </>
  );
}

function Check({ done, children }: { done: boolean; children: string }) {
  return (
    <li className={done ? 'wizard-check wizard-check--done' : 'wizard-check'}>
      <span aria-hidden="true">{done ? '✓' : '○'}</span> {children}
      <span className="wizard-visually-hidden">{done ? ' (done)' : ' (not done yet)'}</span>
    </li>
  );
}

function DoneForm({ status, readiness }: StepFormProps) {
  const number = status?.ai_phone_number;
  return (
    <>
      <ul className="wizard-checklist">
        <Check done={status?.activated === true}>Shop verified · CCC feed linked</Check>
        <Check done={status?.ai_config_completed === true && status?.transfer_completed === true}>Hours, links and transfer targets set</Check>
        <Check done={status?.number_assigned === true}>{`AI line${number ? ` live: ${formatPhone(number)}` : ''}`}</Check>
        <Check done={readiness.forwarding === true}>Main line forwarding verified</Check>
      </ul>
      <p className="wizard-note">Anything unchecked can be finished later from Settings. Your dashboard works either way.</p>
    </>
  );
}

const FORMS: Record<OnboardingStepKey, (props: StepFormProps) => React.JSX.Element> = {
  identity: IdentityForm,
  hours: HoursForm,
  links: LinksForm,
  transfers: TransfersForm,
  activation: ActivationForm,
  'ai-line': AiLineForm,
  team: TeamForm,
  done: DoneForm,
};

export function StepForm(props: StepFormProps) {
  const Form = FORMS[props.step];
  return <Form {...props} />;
}
