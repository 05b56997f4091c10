/*
 * Draws the time zone list into a real DOM element and checks its options, its selection, its
 * change callback and its accessible name. The tests share one root: draw replaces it with a fresh
 * one, redraw renders into it again, and clear empties it after each test. Since m.render works at
 * once and schedules no redraws, each test decides when drawing happens.
 */
import m from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimezoneInputComponent, type TimezoneInputAttrs } from './timezone-input-component';

let root: HTMLElement | undefined;

/**
 * Rendering null first lets Mithril unmount the component before its element goes; with no root
 * yet, nothing happens.
 */
function clear(): void {
  if (root) m.render(root, null);
  root?.remove();
  root = undefined;
}

function draw(attrs: TimezoneInputAttrs): HTMLSelectElement {
  clear();
  root = document.createElement('div');
  document.body.append(root);
  m.render(root, m(TimezoneInputComponent, attrs));
  return root.querySelector('select')!;
}

/**
 * Needs an earlier draw. Using the same root makes Mithril update the existing select, so a
 * reference the test holds stays good.
 */
function redraw(attrs: TimezoneInputAttrs): void {
  m.render(root!, m(TimezoneInputComponent, attrs));
}

afterEach(clear);

describe('TimezoneInputComponent', () => {
  it('lists a prompt that cannot be chosen, then the ten groups with their zones', () => {
    const select = draw({});
    const prompt = select.options[0];
    expect([prompt.value, prompt.text, prompt.disabled]).toEqual(['utc', 'Select Timezone', true]);
    const groups = [...select.querySelectorAll('optgroup')];
    expect(groups.map((group) => group.label)).toEqual([
      'Africa',
      'America',
      'Antartica',
      'Arctic',
      'Asia',
      'Australia',
      'Europe',
      'Indian',
      'Pacific',
      'UTC',
    ]);
    // The count includes the prompt, so 411 options follow it.
    expect(select.options).toHaveLength(412);
    const kiev = [...select.options].find((option) => option.value === 'Europe/Kiev');
    expect(kiev?.text).toBe('Europe/Kiev');
  });

  it.each([
    ['a listed zone', 'Europe/Kiev', 'Europe/Kiev'],
    ['no zone', undefined, 'utc'],
    ['an empty zone', '', 'utc'],
  ])('shows %s', (_, value, shown) => {
    expect(draw({ value }).value).toBe(shown);
  });

  // An unknown name must not fall back to the prompt, as a missing or empty one does.
  it('shows no selection for a name it does not list', () => {
    const select = draw({ value: 'Europe/Kyiv' });
    expect(select.selectedIndex).toBe(-1);
  });

  it('shows the value again after every redraw, whatever the list showed before', () => {
    const select = draw({ value: 'Asia/Kolkata' });
    // Changes the list behind the component's back; the next redraw has the same attribute value
    // and must still put it back.
    select.value = 'UTC';
    redraw({ value: 'Asia/Kolkata' });
    expect(select.value).toBe('Asia/Kolkata');
    redraw({ value: 'Pacific/Enderbury' });
    expect(select.value).toBe('Pacific/Enderbury');
    redraw({ value: '' });
    expect(select.value).toBe('utc');
  });

  it('hands a choice to onchange as the zone name', () => {
    const onchange = vi.fn();
    const select = draw({ value: 'UTC', onchange });
    select.value = 'America/Argentina/Buenos_Aires';
    // Setting value from a script fires no change event, so the test sends one.
    select.dispatchEvent(new Event('change'));
    expect(onchange).toHaveBeenCalledExactlyOnceWith('America/Argentina/Buenos_Aires');
  });

  it.each([
    ['without the caption', false, null, 'Time zone'],
    ['with the caption', true, 'Select Timezone', null],
  ])('is named for screen readers %s', (_, label, caption, ariaLabel) => {
    const select = draw({ label });
    expect(root!.querySelector('.timezone-input__caption')?.textContent ?? null).toBe(caption);
    expect(select.closest('label')).not.toBeNull();
    expect(select.getAttribute('aria-label')).toBe(ariaLabel);
  });

  it('is unusable while disabled', () => {
    expect(draw({ disabled: true }).disabled).toBe(true);
    expect(draw({}).disabled).toBe(false);
  });
});
