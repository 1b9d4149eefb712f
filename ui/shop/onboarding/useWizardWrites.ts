// The wizard's writes: each step's save, the transfer targets, the forwarding test and the team invites.
// One write runs at a time, with the step's controls off; a failure goes to the step's error line.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { errorText } from '../../../common/errorText';
import type { TransferNumber } from '../../core/api/endpoints/transferNumbers';
import { isReservedTransferLabel } from '../../core/api/endpoints/transferNumbers';
import { directLineLabel, isUsPhoneNumber, teamInviteProblem } from '../contactRules';
import { completeLinkAddress } from '../linkAddress';
import { transferPhoneProblem } from '../transfers/transferNumberRules';
import type { OnboardingCalls, ShopInvite } from './onboardingCalls';
import { isOnboardingStepDone, isValidLink } from './onboardingSteps';
import type { ForwardingTest, WizardFields } from './OnboardingStepForms';
import * as texts from './onboardingTexts';
import { formatShopContext } from './shopContext';
import type { WizardReads } from './useWizardReads';

/** The call order the service keeps: the first two targets, tried in the list's order. */
function transferConfigOf(list: readonly TransferNumber[]) {
  return {
    primary_transfer_number: list[0]?.phone_number ?? '',
    backup_transfer_number: list[1]?.phone_number ?? '',
    transfer_enabled: list.length > 0,
  };
}

interface WizardWritesInput {
  calls: OnboardingCalls;
  readOnly: boolean;
  reads: WizardReads;
  fields: WizardFields;
  setFields: Dispatch<SetStateAction<WizardFields>>;
  setError: (text: string) => void;
  goTo: (index: number) => void;
  /** The steps changed in this visit: a done step saves again only when it was. */
  edited: { readonly current: Set<string> };
}

export function useWizardWrites({ calls, readOnly, reads, fields, setFields, setError, goTo, edited }: WizardWritesInput) {
  const { status, replaceStatus, entry, step, targets, invites } = reads;
  const [saving, setSaving] = useState(false);
  const [forwarding, setForwarding] = useState<ForwardingTest>('idle');
  const [inviteNotice, setInviteNotice] = useState('');
  // Refs as well as state, so a second click before the next drawing is still refused.
  const busy = useRef(false);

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

  return {
    saving,
    forwarding,
    inviteNotice,
    saveOnboardingStep,
    addOnboardingTransferTarget,
    removeTarget,
    testForwarding: () => void testMyForwarding(),
    sendTeamInvite,
    revokeTeamInvite,
  };
}
