/*
 * Checks the modal in two halves: the service that holds the one open record, and the component
 * that draws it and handles keys and focus. The service is a module variable which use() sets from
 * a new app before each test, so the tests must read it when they run and not earlier. Opening or
 * closing changes only the record and calls the redraw spy; the DOM follows when a test calls
 * draw(). Key handling therefore exists only between the draw that mounts the dialog and the one
 * that removes it.
 */
import m from 'mithril';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalComponent } from './modal-component';
import type { ModalService } from './modal-service';
import { testApp, type TestApp } from '../../test/app';

// The services of the app under test.
let ModalService: ModalService;

/**
 * Swaps the service under test as well as yielding the core, so a second call within a test starts
 * over with a new app.
 */
function use(given: TestApp): TestApp['core'] {
  ({ ModalService } = given);
  return given.core;
}

interface NoteAttrs {
  text: string;
}

function Note(): m.Component<NoteAttrs> {
  return { view: ({ attrs }) => m('p.note', attrs.text) };
}

/**
 * Gives the dialog two controls of its own. With the Close button of the title row before them,
 * the Tab order is Close, #first, #last.
 */
function Form(): m.Component {
  return { view: () => m('form', [m('input#first'), m('button#last', { type: 'button' }, 'Save')]) };
}

let root: HTMLElement;
let redraw: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  redraw = vi.fn<() => void>();
  use(testApp({ requestRedraw: redraw }));
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  // Unmounting runs the dialog's onremove, which takes its key listener off the document; clearing
  // the body alone would leave it there for the next test.
  m.render(root, null);
  document.body.replaceChildren();
});

describe('ModalService', () => {
  it.each([
    ['an empty title', ''],
    ['no title', undefined],
  ])('shows "Tillwater" for %s', (_, title) => {
    ModalService.open(title, Note, { text: 'x' });
    expect(ModalService.modal?.title).toBe('Tillwater');
  });

  it('holds one modal: a new one replaces the open one, and each change redraws', () => {
    expect(ModalService.has()).toBe(false);
    ModalService.open('Logout', Note, { text: 'first' });
    ModalService.open('Riverside', Note, { text: 'second' });
    expect(ModalService.modal).toEqual({ title: 'Riverside', comp: Note, params: { text: 'second' } });
    ModalService.close();
    expect(ModalService.has()).toBe(false);
    expect(ModalService.modal).toBeUndefined();
    // Two opens and one close make three; has() and modal only read and ask for no redraw.
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it('starts empty for every core', () => {
    ModalService.open('Logout', Note, { text: 'x' });
    use(testApp());
    expect(ModalService.has()).toBe(false);
  });
});

describe('ModalComponent', () => {
  // Stands in for a layout: the component is mounted only while a modal is open.
  const draw = () => m.render(root, ModalService.has() ? m(ModalComponent, { ModalService }) : null);
  const dialog = () => root.querySelector<HTMLElement>('[role="dialog"]');

  it('is a dialog named by its title, drawing the component with the modal parameters', () => {
    ModalService.open('Riverside', Note, { text: 'Elevation 120 m' });
    draw();
    const box = dialog()!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Riverside');
    expect(box.querySelector('.note')?.textContent).toBe('Elevation 120 m');
    // Focus lands on the box itself, which can take it because of its tabindex of -1.
    expect(document.activeElement).toBe(box);
  });

  // Mithril writes a string child as a text node, so the tags appear as characters and no img
  // element comes of them.
  it('shows a title with markup as text', () => {
    ModalService.open('<img src=x onerror=alert(1)>', Note, { text: '' });
    draw();
    expect(root.querySelector('.modal__title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
  });

  // The drawing before each act matters: the key listener is added when the dialog mounts, and the
  // two buttons to click exist only then.
  it.each([
    ['the close button', () => root.querySelector<HTMLElement>('button[aria-label="Close"]')!.click()],
    ['the overlay', () => root.querySelector<HTMLElement>('.modal__overlay')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes on %s', (_, act) => {
    ModalService.open('Logout', Note, { text: 'x' });
    draw();
    act();
    expect(ModalService.has()).toBe(false);
  });

  // The overlay is a sibling of the box and not its parent, so a click bubbling up from the note
  // never passes through it.
  it('does not close on a tap inside the box', () => {
    ModalService.open('Logout', Note, { text: 'x' });
    draw();
    root.querySelector<HTMLElement>('.note')!.click();
    expect(ModalService.has()).toBe(true);
  });

  it('keeps Tab inside the dialog, and gives focus back when it closes', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // Must come before the dialog is drawn: on mounting, it remembers the element focused at that
    // moment, and the body would not be remembered.
    opener.focus();
    ModalService.open('Edit', Form);
    draw();

    // A scripted keydown does not move focus by itself, so each move seen below is the handler's.
    // The event has to be cancelable, or defaultPrevented would stay false.
    const tab = (shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const close = root.querySelector<HTMLElement>('button[aria-label="Close"]')!;
    const last = root.querySelector<HTMLElement>('#last')!;
    // From the box itself, backwards, to the last control.
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(last);
    expect(tab()).toBe(true);
    // Going forward from the last control wraps to Close, the first one in document order.
    expect(document.activeElement).toBe(close);
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(last);

    // Closing only empties the record; the draw after it unmounts the dialog and hands focus back.
    ModalService.close();
    draw();
    expect(document.activeElement).toBe(opener);
    // Its key listener went with it.
    ModalService.open('Again', Note, { text: 'x' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // This second modal is never drawn, so it adds no listener of its own; one left over from the
    // first dialog would have closed it.
    expect(ModalService.has()).toBe(true);
  });
});
