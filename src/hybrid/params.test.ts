/*
 * Checks how a fragment becomes decoded parameters and which `sys_url` values serverBase accepts.
 */
import { describe, expect, it } from 'vitest';
import { readParams, serverBase } from './params';

describe('page parameters', () => {
  // In `#a=x=y&flag` only the first "=" splits, and `100%` stays because decoding it throws.
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#token=a%26b%3Dc&sys_id=1', { token: 'a&b=c', sys_id: '1' }],
    ['#task=1&task=2', { task: '2' }],
    ['#a=x=y&flag', { a: 'x=y', flag: '' }],
    ['#bad=100%', { bad: '100%' }],
  ])('%j reads as %j', (hash, params) => {
    expect(readParams(hash)).toEqual(params);
  });

  it.each([
    ['https://api.example.test/index.php/home', true],
    ['http://127.0.0.1:5173/svc/sys/north/index.php/home', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/svc/index.php/home', false],
    ['', false],
  ])('the server base %j is used: %s', (sysUrl, used) => {
    // Checks only whether a base comes back, not its text.
    expect(serverBase({ sys_url: sysUrl }) !== undefined).toBe(used);
  });
});
