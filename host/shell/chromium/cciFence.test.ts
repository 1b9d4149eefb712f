/*
 * Checks that names with a special descriptor get their flags, such as sysex for midi-sysex, and
 * that other names, like camera, pass through as they are.
 */
import { describe, expect, it } from 'vitest';
import { permissionDescriptor } from './cciFence';

describe('permissionDescriptor', () => {
  it.each([
    ['clipboard-sanitized-write', { name: 'clipboard-write' }],
    ['clipboard-unsanitized-write', { name: 'clipboard-write', allowWithoutSanitization: true }],
    ['midi-sysex', { name: 'midi', sysex: true }],
    ['push', { name: 'push', userVisibleOnly: true }],
    ['camera', { name: 'camera' }],
  ])('%s', (name, descriptor) => {
    expect(permissionDescriptor(name)).toEqual(descriptor);
  });
});
