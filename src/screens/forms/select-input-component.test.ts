/*
 * Checks the key matching of the select input as plain functions, then the drawn control through
 * real DOM events. The component tests draw with show(), which renders synchronously into a root
 * made new for each test, then act on the select element itself. Where the outcome depends on
 * later attributes, a second show() stands in for the redraw. The clock is faked because the
 * control's id is built from Date.now().
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chosenOption,
  selectedPosition,
  SelectInputComponent,
  type SelectInputAttrs,
} from './select-input-component';

interface Source {
  id: number | string;
  name: string;
}

/**
 * The keys mix numbers and text, include 0 and repeat 12 at positions 1 and 3. A strict
 * comparison, a falsy check on the key or a search from the end would each break a case below.
 */
const sources: Source[] = [
  { id: 0, name: 'Forecast' },
  { id: 12, name: 'North Station' },
  { id: '7', name: 'River Station' },
  { id: 12, name: 'Duplicate of North' },
];

describe('loose key matching', () => {
  // The last two rows give -1 before any option is compared, because keyOf yields undefined for
  // both. The 99 row does search the whole list and gets its -1 from findIndex.
  it.each([
    ['a number key', { id: 12 }, 1],
    ['its decimal text', { id: '12' }, 1],
    ['a text key given as number', { id: 7 }, 2],
    ['the first of equal keys', { id: 12, name: 'Duplicate of North' }, 1],
    ['zero', { id: 0 }, 0],
    ['no match', { id: 99 }, -1],
    ['no key field', { name: 'North Station' }, -1],
    ['nothing', undefined, -1],
  ])('shows the position of %s', (_, value, position) => {
    expect(selectedPosition(sources, 'id', value)).toBe(position);
  });

  it('shows the first position when the list cannot be searched', () => {
    expect(selectedPosition(undefined, 'id', { id: 12 })).toBe(0);
    // An object with a length is still no array, so the position falls back to 0 although a key
    // was given.
    expect(selectedPosition({ length: 2 }, 'id', { id: 12 })).toBe(0);
  });

  it.each([
    ['12', sources[1]],
    ['7', sources[2]],
    ['0', sources[0]],
    ['99', undefined],
    ['', undefined],
  ])('a choice of %j finds its option', (chosen, option) => {
    expect(chosenOption(sources, 'id', chosen)).toBe(option);
  });
});

describe('SelectInputComponent', () => {
  let root: HTMLElement;

  beforeEach(() => {
    // The id of the control is made of the time it was drawn.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so timers and microtasks run as usual. The fixed instant makes the id
    // predictable down to the millisecond.
    vi.setSystemTime(1574640000123);
    root = document.createElement('div');
    document.body.appendChild(root);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // The given attributes are spread last, so an explicit undefined also replaces a default, as
  // show({ list: undefined }) relies on. A second call within a test updates the same component
  // instance.
  function show(attrs: Partial<SelectInputAttrs<Source>>): void {
    m.render(
      root,
      m(SelectInputComponent<Source>, {
        list: sources,
        test: 'id',
        display: 'name',
        value: sources[1],
        ...attrs,
      }),
    );
  }

  const select = () => root.querySelector('select')!;
  // An icon is referenced by an href ending in a hash and its name; the part after the hash is
  // what the tests compare.
  const icons = () => [...root.querySelectorAll('use')].map((use) => use.getAttribute('href')!.split('#')[1]);

  it('draws one option per record, carrying its key as value and its display field as text', () => {
    show({});
    const options = [...select().options].map((option) => [option.value, option.textContent]);
    expect(options).toEqual([
      ['0', 'Forecast'],
      ['12', 'North Station'],
      ['7', 'River Station'],
      ['12', 'Duplicate of North'],
    ]);
    expect(select().selectedIndex).toBe(1);
    expect(select().id).toBe('select-input-1574640000123');
  });

  it('shows no selection when the value matches no option', () => {
    show({ value: { id: 99, name: 'Gone' } });
    // At -1 the platform shows no option as selected, instead of falling back to the first entry.
    expect(select().selectedIndex).toBe(-1);
  });

  it('passes the chosen record, with its number key, not the key text', () => {
    const onchange = vi.fn();
    show({ value: sources[0], onchange });
    // Setting selectedIndex from code fires no change event, so the event is dispatched by hand.
    select().selectedIndex = 1;
    select().dispatchEvent(new Event('change', { bubbles: true }));
    expect(onchange).toHaveBeenCalledOnce();
    // toBe compares identity: the parent gets the very object from its list, not one rebuilt from
    // the option's text.
    expect(onchange.mock.calls[0][0]).toBe(sources[1]);
    expect(onchange.mock.calls[0][0].id).toBe(12);
  });

  it('shows the value it is given again on the next redraw', () => {
    show({ value: sources[0] });
    select().selectedIndex = 2;
    select().dispatchEvent(new Event('change', { bubbles: true }));
    // The parent still holds sources[0], so this draw moves the selection from 2 back to 0.
    show({ value: sources[0] });
    expect(select().selectedIndex).toBe(0);
  });

  it('calls nothing without a callback', () => {
    show({});
    // With no onchange the handler returns before it looks up the chosen option.
    select().selectedIndex = 2;
    expect(() => select().dispatchEvent(new Event('change', { bubbles: true }))).not.toThrow();
  });

  it('has a down chevron at its end without nav', () => {
    show({});
    expect(icons()).toEqual(['chevron-down']);
    expect(root.querySelector('.select-input--nav')).toBeNull();
  });

  it('sits between a left and a right chevron with nav, and they carry no action', () => {
    const onchange = vi.fn();
    show({ nav: true, onchange });
    expect(icons()).toEqual(['chevron-left', 'chevron-right']);
    expect(root.querySelector('.select-input--nav')).not.toBeNull();
    for (const chevron of root.querySelectorAll('.select-input__chevron')) {
      (chevron as HTMLElement).click();
      expect(chevron.getAttribute('aria-hidden')).toBe('true');
    }
    expect(onchange).not.toHaveBeenCalled();
  });

  it('draws an empty list when given none', () => {
    // The view maps over an empty array in place of the missing list, while selectedPosition gets
    // the raw undefined and answers 0.
    show({ list: undefined });
    expect(select().options).toHaveLength(0);
  });

  it('is named for screen readers by its label', () => {
    show({ label: 'Weather source' });
    expect(select().getAttribute('aria-label')).toBe('Weather source');
  });

  it('keeps the identifier it was given at creation', () => {
    show({});
    const id = select().id;
    // The id is set in oninit, which runs once per instance, so a draw with another value leaves
    // it alone.
    show({ value: sources[2] });
    expect(select().id).toBe(id);
  });
});
