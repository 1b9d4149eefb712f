/*
 * Checks how repair orders and estimates become a customer's files, and how those files then serve
 * the history filters, the filter labels and the composers. The lookup, label and composer cases
 * work on real buildCustomerFiles output, so a change to a key, reference or filter made there
 * shows up in the later groups too. Repair order ids are matched exactly and document ids without
 * regard to case. The last group covers displayText, which needs no files.
 */
import { describe, expect, it } from 'vitest';
import type { FileFilter } from '../../core/api/types';
import {
  buildCustomerFiles,
  composerFile,
  defaultFile,
  displayText,
  fileFilterLabel,
  findFileForItem,
  messageMatchesFileFilter,
  sameFileFilter,
  type CustomerFile,
} from './customerFiles';

const car = { year: 2021, make: 'Toyota', model: 'RAV4' };

describe('buildCustomerFiles', () => {
  it('makes one file per repair order and one per estimate not yet a repair order, in that order', () => {
    // RO-1 claims doc-a, so the DOC-A estimate is skipped. The first doc-c record then claims
    // DOC-C, so its repeat is skipped as well, leaving two repair orders and one estimate.
    const files = buildCustomerFiles({
      customer: { active_ro_number: 'RO-2' },
      repairOrders: [
        { id: 'ro_1', ro_number: 'RO-1', vehicle: car, ccc_document_id: 'doc-a' },
        { ro_number: 'RO-2', ccc_document_id: 'Doc-B' },
      ],
      ccc: [
        { document_id: 'DOC-A', document_type: 'E' },
        { document_id: ' doc-c ', document_type: 'E', vehicle: { vehicle_year: 2019, vehicle_make: 'Honda', vehicle_model: '' } },
        { document_id: 'DOC-C', document_type: 'E' },
      ],
    });
    // toEqual ignores undefined members, so absent details and ids are simply left out. The
    // estimate's key is upper-cased while its reference keeps the record's own case, and the empty
    // model leaves no trailing space in "2019 Honda".
    expect(files).toEqual([
      { key: 'ro:ro_1', label: 'RO-1', detail: '2021 Toyota RAV4', ref: { repairOrderId: 'ro_1' }, filter: { kind: 'ro', repairOrderId: 'ro_1' }, repairOrderId: 'ro_1', cccDocumentId: 'doc-a', isActive: false },
      // Only a document id: keyed by its number, attached through the document.
      { key: 'ro:RO-2', label: 'RO-2', ref: { cccDocumentId: 'Doc-B' }, filter: { kind: 'doc', cccDocumentId: 'Doc-B' }, cccDocumentId: 'Doc-B', isActive: true },
      { key: 'doc:DOC-C', label: 'Estimate', detail: '2019 Honda', ref: { cccDocumentId: 'doc-c' }, filter: { kind: 'doc', cccDocumentId: 'doc-c' }, cccDocumentId: 'doc-c', isActive: false },
    ]);
  });

  // Each record trips just one of the guards, so a failing row points at the guard that changed. A
  // blank document id counts as none.
  it.each([
    ['a repair-order record', { document_id: 'D1', document_type: 'R' }],
    ['an estimate whose repair order has a number', { document_id: 'D1', document_type: 'E', repair_order: { ro_number: 'RO-9' } }],
    ['an estimate with a repair order id', { document_id: 'D1', document_type: 'E', repair_order_id: 'RO-9' }],
    ['a record without a document id', { document_id: '  ', document_type: 'E' }],
  ])('gives no estimate file for %s', (_name, record) => {
    expect(buildCustomerFiles({ customer: null, repairOrders: [], ccc: [record] })).toEqual([]);
  });

  it('keeps a repair order with neither id nor document id, with nothing to attach to', () => {
    // Without an id the key falls back to the number. The empty vehicle object is still described,
    // whereas an order with no vehicle object gets no detail at all.
    const [file] = buildCustomerFiles({ customer: null, repairOrders: [{ ro_number: 'RO-7', vehicle: {} }], ccc: [] });
    expect(file).toMatchObject({ key: 'ro:RO-7', detail: 'Vehicle not on file', isActive: false });
    expect(file?.ref).toBeUndefined();
    expect(file?.filter).toBeUndefined();
    // Even as the only file it can't be the default, because defaultFile drops files without a ref
    // before it counts them.
    expect(defaultFile(file ? [file] : [])).toBeUndefined();
  });
});

/**
 * Shared by the next two groups, which only read it. Its keys are ro:ro_1, ro:RO-2 and doc:EST-9;
 * RO-2 has no id, so its filter goes by document.
 */
const files: CustomerFile[] = buildCustomerFiles({
  customer: null,
  repairOrders: [
    { id: 'ro_1', ro_number: 'RO-1' },
    { ro_number: 'RO-2', ccc_document_id: 'Doc-B' },
  ],
  ccc: [{ document_id: 'est-9', document_type: 'E' }],
});

describe('findFileForItem and messageMatchesFileFilter', () => {
  const ro1: FileFilter = { kind: 'ro', repairOrderId: 'ro_1' };
  const docB: FileFilter = { kind: 'doc', cccDocumentId: 'DOC-B' };
  // In the second row ro_gone matches no file, so doc-b leads to RO-2 instead. The third row names
  // ids that no file has: it gets no file, yet it isn't unfiled, since that needs both ids blank.
  // The fourth belongs to the estimate, so of these filters only "all" lets it through.
  it.each([
    // item, its file, in "unfiled", in RO-1, in Doc-B
    [{ repair_order_id: 'ro_1' }, 'ro:ro_1', false, true, false],
    [{ repair_order_id: 'ro_gone', ccc_document_id: 'doc-b' }, 'ro:RO-2', false, false, true],
    [{ repair_order_id: 'ro_gone', ccc_document_id: 'nope' }, undefined, false, false, false],
    [{ ccc_document_id: 'EST-9' }, 'doc:EST-9', false, false, false],
    [{ repair_order_id: '', ccc_document_id: null }, undefined, true, false, false],
  ])('%j', (item, key, unfiled, inRo1, inDocB) => {
    expect(findFileForItem(item, files)?.key).toBe(key);
    expect(messageMatchesFileFilter(item, { kind: 'all' }, files)).toBe(true);
    expect(messageMatchesFileFilter(item, { kind: 'unfiled' }, files)).toBe(unfiled);
    expect(messageMatchesFileFilter(item, ro1, files)).toBe(inRo1);
    expect(messageMatchesFileFilter(item, docB, files)).toBe(inDocB);
  });
});

describe('sameFileFilter', () => {
  // Kinds are compared before ids, so document "a" and repair order "a" stay apart. The undefined
  // row is the case of a file without a filter, which matches nothing, not even "all".
  it.each<[FileFilter, FileFilter | undefined, boolean]>([
    [{ kind: 'all' }, { kind: 'all' }, true],
    [{ kind: 'unfiled' }, { kind: 'unfiled' }, true],
    [{ kind: 'all' }, { kind: 'unfiled' }, false],
    [{ kind: 'ro', repairOrderId: 'a' }, { kind: 'ro', repairOrderId: 'a' }, true],
    [{ kind: 'ro', repairOrderId: 'a' }, { kind: 'ro', repairOrderId: 'A' }, false],
    [{ kind: 'doc', cccDocumentId: 'abc' }, { kind: 'doc', cccDocumentId: 'ABC' }, true],
    [{ kind: 'doc', cccDocumentId: 'a' }, { kind: 'ro', repairOrderId: 'a' }, false],
    [{ kind: 'all' }, undefined, false],
  ])('%j with %j → %s', (current, fileFilter, same) => {
    expect(sameFileFilter(current, fileFilter)).toBe(same);
  });

  it('names the filter after its file', () => {
    expect(fileFilterLabel({ kind: 'doc', cccDocumentId: 'doc-b' }, files)).toBe('RO-2');
    // No file carries this id, so the fixed wording stands in for a file's label.
    expect(fileFilterLabel({ kind: 'ro', repairOrderId: 'elsewhere' }, files)).toBe('this file');
    expect(fileFilterLabel({ kind: 'unfiled' }, files)).toBe('Unfiled');
    expect(fileFilterLabel({ kind: 'all' }, files)).toBeUndefined();
  });
});

describe('the composers’ file', () => {
  // RO-2 is the active number for every list built here, so a row has an active file only if it
  // includes that order.
  const orders = (...list: Array<Record<string, unknown>>) => buildCustomerFiles({ customer: { active_ro_number: 'RO-2' }, repairOrders: list, ccc: [] });
  // In the last row RO-2 is active but has neither id nor document, so it is dropped before the
  // active file is looked for; ro:a is then the only candidate.
  it.each([
    ['the only file, though not active', orders({ id: 'a', ro_number: 'RO-1' }), 'ro:a'],
    ['the active file among several', orders({ id: 'a', ro_number: 'RO-1' }, { id: 'b', ro_number: 'RO-2' }), 'ro:b'],
    ['none among several inactive ones', orders({ id: 'a', ro_number: 'RO-1' }, { id: 'c', ro_number: 'RO-3' }), undefined],
    ['the only attachable file when the active one has no reference', orders({ ro_number: 'RO-2' }, { id: 'a', ro_number: 'RO-1' }), 'ro:a'],
  ])('defaults to %s', (_name, list, key) => {
    expect(defaultFile(list)?.key).toBe(key);
    expect(composerFile(list, undefined)?.key).toBe(key);
  });

  it('takes a chosen file, and none for "No file"', () => {
    const list = orders({ id: 'a', ro_number: 'RO-1' }, { id: 'c', ro_number: 'RO-3' });
    // Neither order is active, so the default would be none; the chosen key alone decides.
    expect(composerFile(list, 'ro:c')?.key).toBe('ro:c');
    // The empty string must stay distinct from undefined: with this single file, undefined would
    // pick ro:a.
    expect(composerFile(orders({ id: 'a', ro_number: 'RO-1' }), '')).toBeUndefined();
  });
});

describe('displayText', () => {
  // Five nested arrays put the innermost at depth 4, the deepest that is still opened; its string
  // sits at depth 5 but is returned before the depth check. A sixth array would itself sit at
  // depth 5 and gives empty text. For objects, known member names come first, then direct numbers
  // and texts, and nested values last.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  bumper ', 'bumper'],
    [12.5, '12.5'],
    [true, ''],
    [[{ name: 'Cover' }, { first_name: 'Ann', last_name: 'Lee' }], 'Cover · Ann Lee'],
    [['', 'a', [], 3], 'a · 3'],
    [{ label: ' ', text: 'Text wins' }, 'Text wins'],
    [{ code: 7, other: 'x' }, '7'],
    [{ code: '', nested: { deeper: { value: 'found' } } }, 'found'],
    [{ flag: false }, ''],
    [[[[[[['too deep']]]]]], ''],
    [[[[[['deep enough']]]]], 'deep enough'],
  ])('%j → %j', (value, text) => {
    expect(displayText(value)).toBe(text);
  });
});
