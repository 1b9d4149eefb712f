// A shop's set-up: its identity, what the AI may say, where calls go, its AI line and its activation. These
// always concern the caller's own shop.
import { badRequest, bodyObject, conflict, HttpError, json, nextId, optionalBoolean, optionalInteger, optionalString, requiredString, type Route, type RouteContext } from '../http';
import type { Onboarding, Shop, TransferNumberRecord } from '../model';
import type { BackendState } from '../state';
import { requireCaller, requireInShop, requireWriter } from './auth';

/**
 * Names must match exactly; there is no conversion of aliases or offsets, so "Europe/Paris" and
 * "PST" are both refused.
 */
export const ONBOARDING_TIMEZONES = [
  'America/New_York', 'America/Chicago', 'America/Denver', 'America/Phoenix', 'America/Los_Angeles', 'America/Anchorage', 'Pacific/Honolulu',
] as const;
/**
 * Upper end of the accepted time-out in seconds; the lower end is 1.
 */
export const FORWARDING_TEST_MAX_TIMEOUT_S = 120;
/**
 * Counted after trimming, so 120 characters pass and 121 are refused. The transfer label limit
 * below works alike.
 */
const SHOP_NAME_MAX_LENGTH = 120;
const TRANSFER_LABEL_MAX_LENGTH = 80;

/** The ten national digits of a US number, or undefined when it is not one. */
export function usPhoneDigits(text: string): string | undefined {
  // "+1 (503) 555-0100" becomes 15035550100, eleven digits with a leading 1, and so 5035550100.
  // Digits of an extension count too: "503-555-0100 x5" gives eleven digits starting with 5 and is
  // refused.
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return undefined;
}

/** Empty, or an address with a dotted host once "https://" is put in front of a bare one. */
export function isLinkText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return true;
  try {
    return new URL(trimmed.startsWith('http') ? trimmed : `https://${trimmed}`).hostname.includes('.');
  } catch {
    // The URL constructor throws on text it can't parse, such as "not a link" with its spaces;
    // that means invalid here, not an error.
    return false;
  }
}

/**
 * Finds the two records that make up a shop's set-up, or answers 404 if either is missing. Callers
 * change the returned objects in place and have no separate save step, so these must be the stored
 * objects and not copies.
 */
function records(ctx: RouteContext, shopId: string): { shop: Shop; onboarding: Onboarding } {
  const shop = ctx.state.shop(shopId);
  const onboarding = ctx.state.data.onboarding.find((o) => o.shop_id === shopId);
  if (!shop || !onboarding) throw new HttpError(404, 'No set-up record for this shop');
  return { shop, onboarding };
}

/**
 * Builds the one status shape shared by the set-up routes and by approval. The number_assigned
 * flag is derived from the number itself, so the two can't disagree.
 */
export function onboardingStatus(shop: Shop, o: Onboarding): Record<string, unknown> {
  return {
    shop_id: shop.id,
    shop_name: shop.name,
    activated: shop.activated,
    status: shop.status,
    basic_info_completed: o.basic_info_completed,
    ai_config_completed: o.ai_config_completed,
    transfer_completed: o.transfer_completed,
    number_assigned: o.ai_phone_number !== null,
    ai_phone_number: o.ai_phone_number,
    main_phone: usPhoneDigits(shop.main_phone) ?? '',
    timezone: shop.timezone,
    ai_config: { ...o.ai_config },
  };
}

/**
 * Looks the records up again, so a handler that calls this after its changes answers with what is
 * now stored.
 */
function answer(ctx: RouteContext, shopId: string) {
  const { shop, onboarding } = records(ctx, shopId);
  return json(onboardingStatus(shop, onboarding));
}

/**
 * Treats a missing or blank value as "no number" and returns an empty string for it. Text that is
 * present but not a US number is refused, not dropped silently.
 */
function phoneOrEmpty(body: Record<string, unknown>, key: string): string {
  const text = optionalString(body, key)?.trim() ?? '';
  if (text === '') return '';
  const digits = usPhoneDigits(text);
  if (!digits) throw badRequest(`"${key}" must be a 10-digit US phone number`);
  return digits;
}

/**
 * Validates the whole body and finds both records before changing anything, so a refused request
 * leaves the shop as it was.
 */
function saveShopInfo(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const body = bodyObject(ctx);
  const name = requiredString(body, 'shop_name').trim();
  if (name.length > SHOP_NAME_MAX_LENGTH) throw badRequest(`"shop_name" must be at most ${SHOP_NAME_MAX_LENGTH} characters`);
  const digits = usPhoneDigits(requiredString(body, 'main_phone'));
  if (!digits) throw badRequest('"main_phone" must be a 10-digit US phone number');
  const timezone = requiredString(body, 'timezone');
  if (!(ONBOARDING_TIMEZONES as readonly string[]).includes(timezone)) throw badRequest(`"timezone" must be one of: ${ONBOARDING_TIMEZONES.join(', ')}`);
  const { shop, onboarding } = records(ctx, shopId);
  // The phone is stored with its country code: "(541) 555-0142" becomes "+15415550142". The status
  // strips the +1 again when it answers.
  Object.assign(shop, { name, main_phone: `+1${digits}`, timezone });
  onboarding.basic_info_completed = true;
  return answer(ctx, shopId);
}

function saveAiConfig(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const body = bodyObject(ctx);
  // The two texts are stored as sent, spaces included; just the link is trimmed. A link without a
  // scheme stays bare, so "carwise.example/x" is answered unchanged.
  const config = {
    shop_context: optionalString(body, 'shop_context') ?? '',
    special_instructions: optionalString(body, 'special_instructions') ?? '',
    carwise_link: optionalString(body, 'carwise_link')?.trim() ?? '',
  };
  // Trimmed for this test alone, so a context of spaces counts as missing. Special instructions
  // may be blank.
  if (config.shop_context.trim() === '') throw badRequest('"shop_context" is required');
  if (!isLinkText(config.carwise_link)) throw badRequest('"carwise_link" is not a web address');
  const { onboarding } = records(ctx, shopId);
  onboarding.ai_config = config;
  onboarding.ai_config_completed = true;
  return answer(ctx, shopId);
}

function saveTransferConfig(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const body = bodyObject(ctx);
  const transfer = {
    primary_transfer_number: phoneOrEmpty(body, 'primary_transfer_number'),
    backup_transfer_number: phoneOrEmpty(body, 'backup_transfer_number'),
    transfer_enabled: optionalBoolean(body, 'transfer_enabled') ?? false,
  };
  // The backup number stays optional, and with transfers off the primary one is optional as well.
  if (transfer.transfer_enabled && transfer.primary_transfer_number === '') throw badRequest('Transfers need a primary transfer number');
  const { onboarding } = records(ctx, shopId);
  onboarding.transfer = transfer;
  // The step follows the switch: saving with transfers off marks it as not completed, even if it
  // was completed before.
  onboarding.transfer_completed = transfer.transfer_enabled;
  return answer(ctx, shopId);
}

function assignNumber(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const { shop, onboarding } = records(ctx, shopId);
  // Asking again gives the same number: a retried request must never reserve a second line.
  if (onboarding.ai_phone_number === null) {
    // The line borrows the area code of the shop's main phone, or 503 when that phone is not a US
    // number.
    const area = usPhoneDigits(shop.main_phone)?.slice(0, 3) ?? '503';
    // The shop's position in the list makes the last digits differ between shops of one area code.
    // For area 541 and index 1 the number is +1 541 555 0191. The three-digit tail holds up to
    // index 809; beyond that the number would grow a digit.
    const index = ctx.state.data.shops.indexOf(shop);
    onboarding.ai_phone_number = `+1${area}5550${String(190 + index).padStart(3, '0')}`;
  }
  return answer(ctx, shopId);
}

function testForwarding(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  // Called for its check alone: a time-out outside 1 to 120 is refused, and an accepted value is
  // not used further. The check runs before the lookup, so a bad time-out gives 400 even for a
  // shop without a number.
  optionalInteger(bodyObject(ctx, { allowEmpty: true }), 'timeout_seconds', 1, FORWARDING_TEST_MAX_TIMEOUT_S);
  const { shop, onboarding } = records(ctx, shopId);
  if (onboarding.ai_phone_number === null) throw conflict('Assign an AI number before testing forwarding');
  // No call is placed. The result depends on whether the main phone is a valid US number, and it
  // is stored because readiness reports it later.
  onboarding.forwarding_passed = usPhoneDigits(shop.main_phone) !== undefined;
  return json({ forwarding_passed: onboarding.forwarding_passed, status: onboarding.forwarding_passed ? 'passed' : 'failed' });
}

/**
 * Reports each step on its own and gives no overall verdict, leaving it to the client to decide
 * which steps must have passed.
 */
function readiness(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const { shop, onboarding: o } = records(ctx, shopId);
  const check = (passed: boolean) => ({ passed });
  return json({
    checks: {
      shop_info: check(o.basic_info_completed),
      ai_config: check(o.ai_config_completed),
      transfer: check(o.transfer_completed),
      ai_number: check(o.ai_phone_number !== null),
      activated: check(shop.activated),
      forwarding: check(o.forwarding_passed),
    },
  });
}

function activationCode(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  const { shop, onboarding } = records(ctx, shopId);
  // The code is returned in both states; only the activated flag decides the status beside it.
  return json({ activation_code: onboarding.activation_code, status: shop.activated ? 'approved' : 'pending_review' });
}

/** The service's approval of a shop: what its staff wait for on the wizard's activation step. */
export function approveShop(state: BackendState, shopId: string): Record<string, unknown> {
  // Takes the state and a shop id instead of a request context, because the approving side is not
  // a member of the shop and has no caller to check.
  const shop = state.shop(shopId);
  const onboarding = state.data.onboarding.find((o) => o.shop_id === shopId);
  if (!shop || !onboarding) throw new HttpError(404, `No set-up record for shop "${shopId}"`);
  // Status, readiness and activation code all read this flag, so the change shows in each of them
  // at once. Approving twice has no further effect.
  shop.activated = true;
  return onboardingStatus(shop, onboarding);
}

function transferNumberView(record: TransferNumberRecord) {
  return { id: record.id, label: record.label, phone_number: record.phone_number, priority: record.priority };
}

function listTransferNumbers(ctx: RouteContext) {
  const { shopId } = requireCaller(ctx);
  // The list may be absent from the state until the first number is added, hence the empty
  // fallback.
  const own = (ctx.state.data.transferNumbers ?? []).filter((t) => t.shop_id === shopId);
  return json({ transfer_numbers: own.map(transferNumberView) });
}

function createTransferNumber(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const body = bodyObject(ctx);
  const label = requiredString(body, 'label').trim();
  if (label.length > TRANSFER_LABEL_MAX_LENGTH) throw badRequest(`"label" must be at most ${TRANSFER_LABEL_MAX_LENGTH} characters`);
  const digits = usPhoneDigits(requiredString(body, 'phone_number'));
  if (!digits) throw badRequest('"phone_number" must be a 10-digit US phone number');
  const priority = body.priority;
  // Left out, the priority is stored as null, but a null sent explicitly is refused, as is the
  // string "2". Fractions and negative numbers pass.
  if (priority !== undefined && (typeof priority !== 'number' || !Number.isFinite(priority))) throw badRequest('"priority" must be a number');
  const record: TransferNumberRecord = { id: nextId(ctx.state, 'tn'), shop_id: shopId, label, phone_number: digits, priority: priority ?? null };
  // Creates the list on first use and stores it in the state in the same step, so the push is not
  // lost on a temporary array.
  (ctx.state.data.transferNumbers ??= []).push(record);
  return json(transferNumberView(record), 201);
}

function deleteTransferNumber(ctx: RouteContext) {
  const { shopId } = requireWriter(ctx);
  const numbers = ctx.state.data.transferNumbers ?? [];
  // The id is looked up among the numbers of all shops, and the shop check then refuses one
  // belonging to another shop with a 404.
  const record = requireInShop(numbers.find((t) => t.id === ctx.params.id), shopId, 'Transfer number');
  // Puts a new array into the state instead of editing the old one, so code must read the list
  // from the state again after a delete.
  ctx.state.data.transferNumbers = numbers.filter((t) => t !== record);
  return json({ ok: true });
}

/**
 * The GET handlers identify the caller with requireCaller, while those that change or test
 * something go through requireWriter. A new route should keep to that split.
 */
export const onboardingRoutes: Route[] = [
  { method: 'GET', pattern: '/onboarding/status', handler: (ctx) => answer(ctx, requireCaller(ctx).shopId) },
  { method: 'POST', pattern: '/onboarding/shop-info', handler: saveShopInfo },
  { method: 'POST', pattern: '/onboarding/ai-config', handler: saveAiConfig },
  { method: 'POST', pattern: '/onboarding/transfer-config', handler: saveTransferConfig },
  { method: 'POST', pattern: '/onboarding/assign-number', handler: assignNumber },
  { method: 'POST', pattern: '/onboarding/test-forwarding', handler: testForwarding },
  { method: 'GET', pattern: '/onboarding/readiness', handler: readiness },
  { method: 'GET', pattern: '/users/me/activation-code', handler: activationCode },
  { method: 'GET', pattern: '/users/me/transfer-numbers', handler: listTransferNumbers },
  { method: 'POST', pattern: '/users/me/transfer-numbers', handler: createTransferNumber },
  { method: 'DELETE', pattern: '/users/me/transfer-numbers/:id', handler: deleteTransferNumber },
];
