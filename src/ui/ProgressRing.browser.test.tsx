/*
 * Draws the ring and reads its geometry back from the SVG attributes, to check that band, text and
 * arc length agree for the same value. The cases centre on the edges where clamping, rounding and
 * band limits part ways, then on overrides, size and colour.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressRing } from './ProgressRing';
import type { ProgressRingProps } from './ProgressRing';
import { render, unmountAll } from './render.testkit';

afterEach(unmountAll);

async function ring(props: ProgressRingProps) {
  const { container } = await render(<ProgressRing {...props} />);
  const element = container.querySelector<HTMLElement>('[role="progressbar"]')!;
  const arc = element.querySelector<SVGCircleElement>('.ui-ring-arc');
  // `covered` undoes the dash formula: the offset is the circumference times (1 - value / 100), so
  // at 25 it is 0.75 of the circumference and 1 - 0.75 gives 0.25. Without an arc it is 0.
  return {
    element,
    arc,
    band: element.dataset.band,
    text: element.querySelector('.ui-ring-label')?.textContent,
    /** How much of the circle the arc covers, 0 to 1. */
    covered: arc ? 1 - Number(arc.getAttribute('stroke-dashoffset')) / Number(arc.getAttribute('stroke-dasharray')) : 0,
  };
}

describe('ProgressRing', () => {
  // The band follows the clamped value before rounding: 0.4 reads 0% yet is red, and 99.6 reads
  // 100% yet stays yellow.
  it.each([
    [-5, 'gray', '0%', 0],
    [0, 'gray', '0%', 0],
    [0.4, 'red', '0%', 0.004],
    [49, 'red', '49%', 0.49],
    [50, 'yellow', '50%', 0.5],
    [99.6, 'yellow', '100%', 0.996],
    [100, 'green', '100%', 1],
    [120, 'green', '100%', 1],
  ])('a value of %d is %s, reads %s and covers %d of the circle', async (value, band, text, covered) => {
    const drawn = await ring({ value });
    expect(drawn.band).toBe(band);
    expect(drawn.text).toBe(text);
    expect(drawn.covered).toBeCloseTo(covered, 5);
    expect(drawn.element.getAttribute('aria-valuetext')).toBe(text);
  });

  it('draws nothing but the track at zero: a round cap would leave a dot', async () => {
    expect((await ring({ value: 0 })).arc).toBeNull();
  });

  it('takes the band and label it is given over its own', async () => {
    // Left to itself, 100 would be green and read "100%"; the overrides change only how it is
    // shown, so `aria-valuenow` stays 100.
    const drawn = await ring({ value: 100, band: 'red', label: '3/9', name: 'Kitchen progress' });
    expect(drawn.band).toBe('red');
    expect(drawn.text).toBe('3/9');
    expect(drawn.element.getAttribute('aria-label')).toBe('Kitchen progress');
    expect(drawn.element.getAttribute('aria-valuenow')).toBe('100');
  });

  it('starts at the top and grows clockwise, sized by its props, with the figure a quarter of its size', async () => {
    const drawn = await ring({ value: 25, size: 84, stroke: 8 });
    const box = drawn.element.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([84, 84]);
    // The stroke straddles the radius, so (84 - 8) / 2 = 38 plus half the stroke, 4, just reaches
    // the edge at 42.
    expect(drawn.arc?.getAttribute('r')).toBe('38');
    // An SVG circle starts its outline at three o'clock; a quarter turn back about the centre
    // moves the start to the top.
    expect(drawn.arc?.getAttribute('transform')).toBe('rotate(-90 42 42)');
    expect(getComputedStyle(drawn.element.querySelector('.ui-ring-label')!).fontSize).toBe('21px');
  });

  it.each(['gray', 'red', 'yellow', 'green'] as const)("draws a %s arc in that band's colour role", async (band) => {
    // A value of 60 would be yellow by itself, so the other three colours can only come from the
    // prop.
    const drawn = await ring({ value: 60, band });
    const probe = document.createElement('span');
    probe.style.color = `var(--band-${band})`;
    // The probe must be in the document for its colour variable to resolve to a computed value
    // that can be compared with the stroke.
    document.body.append(probe);
    expect(getComputedStyle(drawn.arc!).stroke).toBe(getComputedStyle(probe).color);
    probe.remove();
  });
});
