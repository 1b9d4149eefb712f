// A customer's history divided into files: one per repair order, and one per CCC estimate that has not
// become a repair order. The file a note or text is attached to, and the filters that narrow the history.
import type { FileFilter, FileReference } from '../../core/api/types';
import { describeRepairOrderVehicle, objectOf, textOf, type Loose } from './customerFileText';
import { roLabel } from '../roLabel';

export interface CustomerFile {
  key: string;
  label: string;
  detail?: string;
  /** Absent when the repair order has neither an id nor a document id: shown, but nothing can attach to it. */
  ref?: FileReference;
  filter?: FileFilter;
  repairOrderId?: string;
  cccDocumentId?: string;
  isActive: boolean;
}

export interface CustomerFileSource {
  customer: Loose | null;
  repairOrders: readonly Loose[];
  ccc: readonly Loose[];
}

/** Anything that may name a file: a timeline entry or a text. */
export interface FiledItem {
  repair_order_id?: unknown;
  ccc_document_id?: unknown;
}

function fileLinks(repairOrderId: string | undefined, cccDocumentId: string | undefined): Pick<CustomerFile, 'ref' | 'filter'> {
  if (repairOrderId !== undefined) return { ref: { repairOrderId }, filter: { kind: 'ro', repairOrderId } };
  if (cccDocumentId !== undefined) return { ref: { cccDocumentId }, filter: { kind: 'doc', cccDocumentId } };
  return {};
}

function estimateDetail(record: Loose): string | undefined {
  const vehicle = objectOf(record.vehicle);
  const year = typeof vehicle.vehicle_year === 'number' ? String(vehicle.vehicle_year) : undefined;
  const text = [year, textOf(vehicle.vehicle_make), textOf(vehicle.vehicle_model)].filter(Boolean).join(' ');
  return text === '' ? undefined : text;
}

export function buildCustomerFiles(data: CustomerFileSource): CustomerFile[] {
  const activeRoNumber = textOf(data.customer?.active_ro_number);
  const files: CustomerFile[] = [];
  const knownDocuments = new Set<string>();
  data.repairOrders.forEach((order, index) => {
    const id = textOf(order.id);
    const roNumber = textOf(order.ro_number);
    const documentId = textOf(order.ccc_document_id);
    if (documentId !== undefined) knownDocuments.add(documentId.toUpperCase());
    const file: CustomerFile = {
      // A repair order without id or number still needs a key of its own among the files.
      key: `ro:${id ?? roNumber ?? `#${index}`}`,
      label: roNumber ? roLabel(roNumber) : 'RO',
      ...fileLinks(id, documentId),
      isActive: roNumber !== undefined && roNumber === activeRoNumber,
    };
    if (order.vehicle !== null && typeof order.vehicle === 'object') file.detail = describeRepairOrderVehicle(order);
    if (id !== undefined) file.repairOrderId = id;
    if (documentId !== undefined) file.cccDocumentId = documentId;
    files.push(file);
  });
  for (const record of data.ccc) {
    const documentId = textOf(record.document_id);
    if (documentId === undefined || textOf(record.document_type) !== 'E') continue;
    const upper = documentId.toUpperCase();
    if (knownDocuments.has(upper)) continue;
    if (textOf(record.repair_order_id) !== undefined || textOf(objectOf(record.repair_order).ro_number) !== undefined) continue;
    knownDocuments.add(upper);
    const file: CustomerFile = { key: `doc:${upper}`, label: 'Estimate', ...fileLinks(undefined, documentId), cccDocumentId: documentId, isActive: false };
    const detail = estimateDetail(record);
    if (detail !== undefined) file.detail = detail;
    files.push(file);
  }
  return files;
}

export function findFileForItem(item: FiledItem, files: readonly CustomerFile[]): CustomerFile | undefined {
  const repairOrderId = textOf(item.repair_order_id);
  const byOrder = repairOrderId === undefined ? undefined : files.find((file) => file.repairOrderId === repairOrderId);
  if (byOrder) return byOrder;
  const documentId = textOf(item.ccc_document_id)?.toUpperCase();
  if (documentId === undefined) return undefined;
  return files.find((file) => file.cccDocumentId?.toUpperCase() === documentId);
}

export function sameFileFilter(current: FileFilter, fileFilter: FileFilter | undefined): boolean {
  if (!fileFilter || current.kind !== fileFilter.kind) return false;
  if (current.kind === 'ro' && fileFilter.kind === 'ro') return current.repairOrderId === fileFilter.repairOrderId;
  if (current.kind === 'doc' && fileFilter.kind === 'doc') {
    return current.cccDocumentId.toUpperCase() === fileFilter.cccDocumentId.toUpperCase();
  }
  return true;
}

export function messageMatchesFileFilter(message: FiledItem, filter: FileFilter, files: readonly CustomerFile[]): boolean {
  if (filter.kind === 'all') return true;
  const file = findFileForItem(message, files);
  if (filter.kind === 'unfiled') {
    return file === undefined && textOf(message.repair_order_id) === undefined && textOf(message.ccc_document_id) === undefined;
  }
  return file !== undefined && sameFileFilter(filter, file.filter);
}

/** The composers' file when the user has chosen none: the active one, else the only one that can be attached to. */
export function defaultFile(files: readonly CustomerFile[]): CustomerFile | undefined {
  const fileable = files.filter((file) => file.ref !== undefined);
  return fileable.find((file) => file.isActive) ?? (fileable.length === 1 ? fileable[0] : undefined);
}

/**
 * The file a composer attaches to: `chosen` undefined while the user has chosen nothing (the default file),
 * "" for "No file", else a file's key.
 */
export function composerFile(files: readonly CustomerFile[], chosen: string | undefined): CustomerFile | undefined {
  if (chosen === undefined) return defaultFile(files);
  if (chosen === '') return undefined;
  return files.find((file) => file.ref !== undefined && file.key === chosen);
}

export function fileFilterLabel(filter: FileFilter, files: readonly CustomerFile[]): string | undefined {
  if (filter.kind === 'all') return undefined;
  if (filter.kind === 'unfiled') return 'Unfiled';
  return files.find((file) => sameFileFilter(filter, file.filter))?.label ?? 'this file';
}

const DISPLAY_NAME_MEMBERS = ['full_name', 'display_name', 'display', 'name', 'value', 'number', 'email', 'address', 'label', 'text'] as const;
const FIRST_NAME_MEMBERS = ['first_name', 'first', 'given'] as const;
const LAST_NAME_MEMBERS = ['last_name', 'last', 'family'] as const;
const DISPLAY_MAX_DEPTH = 4;

/** The text of any JSON value, for the loosely typed fields of a CCC record. */
export function displayText(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'object' || depth > DISPLAY_MAX_DEPTH) return '';
  if (Array.isArray(value)) {
    return value.map((member) => displayText(member, depth + 1)).filter((text) => text !== '').join(' · ');
  }
  const record = value as Loose;
  for (const name of DISPLAY_NAME_MEMBERS) {
    const text = textOf(record[name]);
    if (text !== undefined) return text;
  }
  const firstOf = (names: readonly string[]) => names.map((name) => record[name]).find((v) => typeof v === 'string') as string | undefined;
  const person = `${firstOf(FIRST_NAME_MEMBERS) ?? ''} ${firstOf(LAST_NAME_MEMBERS) ?? ''}`.trim();
  if (person !== '') return person;
  for (const member of Object.values(record)) {
    if (typeof member === 'number') return String(member);
    const text = textOf(member);
    if (text !== undefined) return text;
  }
  for (const member of Object.values(record)) {
    const text = displayText(member, depth + 1);
    if (text !== '') return text;
  }
  return '';
}

