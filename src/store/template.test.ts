import { describe, expect, it } from 'vitest';
import { expandTemplate } from './template';

describe('expandTemplate', () => {
  it.each([
    [['{project} · {tower}'], { project: 'Aranya', tower: 'B' }, ['Aranya · B']],
    [['Flat {flat}', '{gps}'], { flat: '1204' }, ['Flat 1204']],
    [['  {a}  '], { a: 'x' }, ['x']],
    [['{missing}', '', '   '], {}, []],
    [['{a}{a}-{b_2}'], { a: '1', b_2: '2' }, ['11-2']],
    [['{not a name} {x}'], { x: 'y' }, ['{not a name} y']],
    [['{constructor}{toString}|{__proto__}'], {}, ['|']],
  ])('%j with %j gives %j', (lines, values, expected) => {
    expect(expandTemplate(lines, values)).toEqual(expected);
  });
});
