import { describe, expect, it } from 'vitest';
import { carriesUserInfo } from './linkAddress';

describe('user info in an address', () => {
  it.each<[string, boolean]>([
    ['https://user:pass@harbor.cci-reporting.example/dashboard', true],
    ['https://user@harbor.cci-reporting.example/', true],
    ['https://@harbor.cci-reporting.example/', true],
    ['https://:pass@harbor.cci-reporting.example/', true],
    ['HTTPS://a:b@c.example', true],
    ['https://harbor.cci-reporting.example/dashboard?next=a@b', false],
    ['https://harbor.cci-reporting.example/team/@harbor', false],
    ['https://harbor.cci-reporting.example/#a@b', false],
    ['https://harbor.cci-reporting.example/dashboard', false],
  ])('%j → %s', (address, carries) => expect(carriesUserInfo(address)).toBe(carries));
});
